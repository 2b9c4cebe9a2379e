"""Look commands from style scripts and the view's command script.

Scripts arrive from shared style files and project files, so a command passes
only when it is one of the look commands below and every argument is of the
kind the command takes there: selections, names, numbers, colours, look
settings, and expressions only where the command needs one, as the property
names and quoted texts PyMOL reads. Anything else is refused with its line:
PyMOL runs whatever it does not know as Python, so nothing is let through
for PyMOL to sort out.
"""

import re

from . import script_values as values
from .look_settings import LOOK_SETTINGS

NOT_LOOK = "不是外观命令：{0}"
AS_PYTHON = "PyMOL 会把这条命令当作 Python 执行：{0}"
BAD_CHARACTERS = "命令中不能有反斜杠、反引号、“__”或控制字符：{0}"
TOO_MANY = "{0} 的参数太多：{1}"
NO_SUCH_ARGUMENT = "{0} 没有名为 {1} 的参数"
NOT_A_SETTING = "{0} 不在脚本可改的外观设置之列"
EMPTY = "{0} 的参数 {1} 不能空着"
IN_STYLE = "样式脚本第 {0} 行：{1}"
IN_VIEW = "视图脚本第 {0} 行：{1}"

_CHOICES = "{0} 的参数 {1} 应为 {3} 之一：{2}"
# Each kind of argument: its check, the message naming the command, the argument and its text,
# and the values to choose from.
_KINDS = {
    "selection": (values.selection, "{0} 的参数 {1} 应为原子选择：{2}", ()),
    "name": (values.name, "{0} 的参数 {1} 应为名称（字母、数字、下划线）：{2}", ()),
    "names": (values.names, "{0} 的参数 {1} 应为用空格分开的名称：{2}", ()),
    "number": (values.number, "{0} 的参数 {1} 应为数字：{2}", ()),
    "integer": (values.integer, "{0} 的参数 {1} 应为整数：{2}", ()),
    "colour": (values.colour, "{0} 的参数 {1} 应为颜色名、0xrrggbb 或 [r, g, b]：{2}", ()),
    "rgb": (values.rgb, "{0} 的参数 {1} 应为 [r, g, b] 三个数：{2}", ()),
    "palette": (values.palette, "{0} 的参数 {1} 应为调色板名或用空格分开的颜色名：{2}", ()),
    "spectrum": (values.spectrum_expression, "spectrum 的表达式只能是 count 或 b、q、resi 这样的原子属性名：{2}", ()),
    "label": (values.label_expression, "label 的表达式只能是用 + 连接的原子属性名和引号中的文字：{2}", ()),
    "representation": (values.one_of(values.REPRESENTATIONS, prefixes=True), _CHOICES, values.REPRESENTATIONS),
    "cartoon": (values.one_of(values.CARTOON_TYPES, prefixes=True), _CHOICES, values.CARTOON_TYPES),
    "action": (values.one_of(values.GROUP_ACTIONS), _CHOICES, values.GROUP_ACTIONS),
    "interpolation": (values.one_of(values.INTERPOLATIONS), _CHOICES, values.INTERPOLATIONS),
}
_SETTING_VALUES = {
    "boolean": "设置 {0} 应为 on 或 off：{1}",
    "integer": "设置 {0} 应为整数：{1}",
    "real": "设置 {0} 应为数字：{1}",
    "triple": "设置 {0} 应为 [x, y, z] 三个数：{1}",
    "colour": "设置 {0} 应为颜色名、0xrrggbb 或 [r, g, b]：{1}",
}

_SET = "updates:integer log:integer quiet:integer"
_MEASURE = "mode:integer label:integer reset:integer zoom:integer state:integer quiet:integer"
# The arguments of each look command in PyMOL's order, as name:kind; a leading "*" marks an argument
# that is given only by its name. "setting" is a look setting's name and "value" a value of its kind.
COMMANDS = {
    "set": "name:setting value:value selection:selection state:integer " + _SET,
    "unset": "name:setting selection:selection state:integer " + _SET,
    "set_bond": "name:setting value:value selection1:selection selection2:selection state:integer " + _SET,
    "unset_bond": "name:setting selection1:selection selection2:selection state:integer " + _SET,
    "color": "color:colour selection:selection quiet:integer flags:integer",
    "recolor": "selection:selection representation:representation",
    "set_color": "name:name rgb:rgb mode:integer quiet:integer",
    "bg_color": "color:colour",
    "show": "representation:representation selection:selection",
    "hide": "representation:representation selection:selection",
    "as": "representation:representation selection:selection",
    "label": "selection:selection expression:label",
    "select": "name:name selection:selection enable:integer quiet:integer merge:integer state:integer "
              "domain:selection",
    "deselect": "",
    "distance": "name:name selection1:selection selection2:selection cutoff:number mode:integer zoom:integer "
                "width:number length:number gap:number label:integer quiet:integer reset:integer state:integer "
                "state1:integer state2:integer",
    "angle": "name:name selection1:selection selection2:selection selection3:selection " + _MEASURE
             + " *state1:integer *state2:integer *state3:integer",
    "dihedral": "name:name selection1:selection selection2:selection selection3:selection selection4:selection "
                + _MEASURE,
    "cartoon": "type:cartoon selection:selection",
    "spectrum": "expression:spectrum palette:palette selection:selection minimum:number maximum:number "
                "byres:integer quiet:integer interpolation:interpolation",
    "enable": "name:names parents:integer",
    "disable": "name:names",
    "bond": "atom1:selection atom2:selection order:integer *quiet:integer",
    "unbond": "atom1:selection atom2:selection quiet:integer",
    "delete": "name:names",
    "group": "name:name members:names action:action quiet:integer",
    "ungroup": "members:names quiet:integer",
}
# Commands whose first argument PyMOL also takes as "name=value".
_LEGACY = {"set", "select", "distance", "set_color"}
# A command whose second word is one of these is run by PyMOL as a Python statement.
_PY_DELIMS = {"=", "+=", "-=", "*=", "/=", "//=", "%=", "&=", "|=", "^=", ">>=", "<<=", "**="}
_KEYWORD = re.compile(r"^([A-Za-z0-9_]+)\s*=(.*)$", re.S)
_CONTROL = re.compile(r"[\x00-\x08\x0a-\x1f\x7f]")
_SHOWN = 80


class Refused(Exception):
    pass


def parameters(command):
    """[(name, kind, by name only)] of a command."""
    out = []
    for item in COMMANDS[command].split():
        key, kind = item.lstrip("*").split(":")
        out.append((key, kind, item.startswith("*")))
    return out


def _shown(text):
    return text if len(text) <= _SHOWN else text[:_SHOWN - 1] + "…"


def _split(line):
    """Commands of one line: split at ";" outside quotes, comments removed."""
    out, current, quote = [], "", ""
    for ch in line:
        if quote:
            current += ch
            if ch == quote:
                quote = ""
        elif ch in "'\"":
            quote = ch
            current += ch
        elif ch == "#":
            break
        elif ch == ";":
            out.append(current)
            current = ""
        else:
            current += ch
    out.append(current)
    return [c.strip() for c in out if c.strip()]


def _arguments(text):
    """The arguments of a command: split at commas outside brackets and quotes, as PyMOL splits them."""
    out, current, depth, quote = [], "", 0, ""
    for ch in text:
        if quote:
            quote = "" if ch == quote else quote
        elif ch in "'\"":
            quote = ch
        elif ch in "([":
            depth += 1
        elif ch in ")]":
            depth -= 1
        elif ch == "," and depth == 0:
            out.append(current.strip())
            current = ""
            continue
        current += ch
    out.append(current.strip())
    if out[-1] == "":
        out.pop()
    return out


def _bound(command, texts):
    """[(parameter, kind, text)] of the arguments, matched to the parameters as PyMOL matches them:
    an unnamed argument takes the parameter of its place among all the arguments, a later one wins."""
    declared = parameters(command)
    kinds = {key: kind for key, kind, _ in declared}
    ordered = [key for key, _, named in declared if not named]
    given = []
    for text in texts:
        keyword = _KEYWORD.match(text)
        if not keyword:
            given.append((None, text))
        elif keyword.group(1) in kinds:
            given.append((keyword.group(1), keyword.group(2).strip()))
        elif command in _LEGACY:
            given += [(None, keyword.group(1)), (None, keyword.group(2).strip())]
        else:
            raise Refused(NO_SUCH_ARGUMENT.format(command, keyword.group(1)))
    bound = {}
    for place, (key, text) in enumerate(given):
        if key is None:
            if place >= len(ordered):
                raise Refused(TOO_MANY.format(command, _shown(", ".join(texts))))
            key = ordered[place]
        bound[key] = text
    for key, kind, _ in declared:
        if kind == "setting" and not bound.get(key):
            raise Refused(EMPTY.format(command, key))
    return [(key, kinds[key], bound[key]) for key, _, _ in declared if bound.get(key)]


def _check(command, key, kind, text, bound):
    if kind == "setting":
        if text not in LOOK_SETTINGS:
            raise Refused(NOT_A_SETTING.format(_shown(text)))
        return
    if kind == "value":
        setting = bound.get("name", "")
        setting_kind = LOOK_SETTINGS.get(setting)
        if setting_kind and not values.setting_value(setting_kind, text):
            raise Refused(_SETTING_VALUES[setting_kind].format(setting, _shown(text)))
        return
    if command == "select" and key == "name" and not bound.get("selection"):
        kind = "selection"  # "select (elem O)" selects into "sele"
    check, message, choices = _KINDS[kind]
    if not check(text):
        raise Refused(message.format(command, key, _shown(text), ", ".join(choices)))


def _label_arguments(rest):
    """The selection and expression of a label: PyMOL reads the text after the first comma outside
    parentheses as it stands."""
    depth, cut = 0, len(rest)
    for at, ch in enumerate(rest):
        depth += {"(": 1, ")": -1}.get(ch, 0)
        if ch == "," and depth == 0:
            cut = at
            break
    selection, expression = rest[:cut].strip(), rest[cut + 1:].strip()
    keyword = _KEYWORD.match(selection)
    if keyword:
        raise Refused(NO_SUCH_ARGUMENT.format("label", keyword.group(1)))
    return [(key, kind, text) for key, kind, text in
            (("selection", "selection", selection), ("expression", "label", expression)) if text]


def refusal(command):
    """Why the command may not run, or None when it is a look command whose every argument is of its kind."""
    if _CONTROL.search(command) or "\\" in command or "`" in command or "__" in command:
        return BAD_CHARACTERS.format(_shown(command))
    word, _, rest = command.partition(" ")
    if word not in COMMANDS:
        return NOT_LOOK.format(_shown(command))
    if rest.split(" ", 1)[0] in _PY_DELIMS:
        return AS_PYTHON.format(_shown(command))
    try:
        bound = _label_arguments(rest) if word == "label" else _bound(word, _arguments(rest))
        by_name = {key: text for key, _, text in bound}
        for key, kind, text in bound:
            _check(word, key, kind, text, by_name)
    except Refused as refused:
        return str(refused)
    return None


def _commands(script, place):
    kept, refused = [], []
    # Every line break counts, also a lone carriage return: PyMOL reads its
    # script file with universal newlines, so a "\r" inside a line starts one.
    for number, line in enumerate(str(script or "").splitlines(), 1):
        for command in _split(line):
            reason = refusal(command)
            if reason:
                refused.append(place.format(number, reason))
            else:
                kept.append(command)
    return kept, refused


def look_commands(script, style=""):
    """(kept commands, refusals) of the style script and then the view's script; each refusal names
    the script and the line of the command and says why it does not run."""
    style_kept, style_refused = _commands(style, IN_STYLE)
    kept, refused = _commands(script, IN_VIEW)
    return style_kept + kept, style_refused + refused
