"""The live renderer's settings and per-atom colours after the style script
and the view's command script, with the console lines of carrying them out.

Only look commands are carried out: `set` and `unset` of the settings below
(for all atoms, or the per-atom ones for a selection), `bg_color`, `color`
and `label`. Selections are "all", "sele", the record's named selections,
"elem X", "name X", "id N" (from 1) and "index N" (from 0), joined by "or".
"""

import re

from ..elements import normalize
from ..render.scene import background, bond_radius
from ..render.script_filter import look_commands

# Kinds as the viewer reads them: 1 on/off, 2 whole number, 3 real number, 5 colour.
ON_OFF, WHOLE, REAL, COLOUR = 1, 2, 3, 5
SETTINGS = (
    ("bg_rgb", COLOUR, "#ffffff"),
    ("depth_cue", ON_OFF, "off"),
    ("sphere_scale", REAL, 1.0),
    ("sphere_transparency", REAL, 0.0),
    ("stick_radius", REAL, 0.12),
    ("stick_transparency", REAL, 0.0),
    ("stick_color", COLOUR, "default"),
    ("cartoon_ring_mode", WHOLE, 0),
    ("cartoon_ring_transparency", REAL, 0.0),
    ("cartoon_ring_color", COLOUR, "default"),
    ("ray_shadows", ON_OFF, "off"),
    ("antialias", WHOLE, 2),
    ("ambient", REAL, 0.14),
    ("direct", REAL, 0.45),
    ("specular", REAL, 1.0),
    ("reflect", REAL, 0.45),
    ("ray_trace_mode", WHOLE, 0),
)
PER_ATOM = {"sphere_scale", "sphere_transparency"}
# Settings of the measurements, which the 3D view reads from the script and draws itself.
MEASURE_SETTINGS = {"label_distance_digits", "label_angle_digits", "label_dihedral_digits", "dash_radius", "dash_color"}
NAMED_COLOURS = {
    "white": "#ffffff", "black": "#000000", "grey": "#808080", "gray": "#808080", "red": "#ff0000",
    "green": "#00ff00", "blue": "#0000ff", "yellow": "#ffff00", "orange": "#ff8000", "cyan": "#00ffff",
    "magenta": "#ff00ff", "purple": "#bf00bf", "pink": "#ff6699", "brown": "#a65229", "wheat": "#d9b38c",
    "carbon": "#33ff33", "nitrogen": "#3333ff", "oxygen": "#ff4c4c", "hydrogen": "#e6e6e6", "sulfur": "#e5c53f",
}


class ScriptFailure(Exception):
    pass


def colour_text(text):
    """A colour as "#rrggbb": a name, "0xrrggbb", "#rrggbb" or a list of three numbers 0..1."""
    value = str(text).strip().strip("'\"").lower()
    if value in NAMED_COLOURS:
        return NAMED_COLOURS[value]
    match = re.fullmatch(r"(?:0x|#)([0-9a-f]{6})", value)
    if match:
        return "#" + match.group(1)
    numbers = re.fullmatch(r"\[\s*([-\d.eE]+)\s*,\s*([-\d.eE]+)\s*,\s*([-\d.eE]+)\s*\]", value)
    if numbers:
        channels = [min(1.0, max(0.0, float(v))) for v in numbers.groups()]
        return "#" + "".join("%02x" % int(round(c * 255)) for c in channels)
    raise ScriptFailure("不认识的颜色：" + str(text).strip())


def _setting_value(kind, text):
    value = str(text).strip()
    if kind == ON_OFF:
        lowered = value.lower()
        if lowered in ("on", "1", "true"):
            return "on"
        if lowered in ("off", "0", "false"):
            return "off"
        raise ScriptFailure("应为 on 或 off：" + value)
    if kind == COLOUR:
        return "default" if value.lower() in ("default", "-1") else colour_text(value)
    try:
        number = float(value)
    except ValueError:
        raise ScriptFailure("应为数字：" + value) from None
    return int(round(number)) if kind == WHOLE else number


class LiveState:
    """Settings, per-atom colours, settings and labels of the record's atoms."""

    def __init__(self, crystal):
        self.atoms = crystal.get("atoms") or []
        self.names = {name: set(indices) for name, indices in (crystal.get("selections") or {}).items()
                      if isinstance(indices, list)}
        self.selected = set(crystal.get("selection") or [])
        view = crystal.get("view") or {}
        model = str(view.get("model") or "ballstick")
        self.defaults = {name: default for name, _, default in SETTINGS}
        self.defaults["bg_rgb"] = "#%02x%02x%02x" % background(view)
        self.defaults["stick_radius"] = bond_radius(model, view)
        self.values = dict(self.defaults)
        self.kinds = {name: kind for name, kind, _ in SETTINGS}
        self.per_atom = {name: {} for name in PER_ATOM}
        self.colours = {}
        self.labels = {}
        self.console = []

    def reported(self):
        """The settings as [name, kind, value] in their fixed order."""
        return [[name, kind, self.values[name]] for name, kind, _ in SETTINGS]

    def atom_setting(self, name, index):
        return self.per_atom[name].get(index, self.values[name])

    def select(self, text):
        """Indices of the atoms a selection names."""
        chosen = set()
        for term in re.split(r"\s+or\s+", str(text).strip() or "all"):
            chosen |= self._term(term.strip().strip("()"))
        return chosen

    def _term(self, term):
        every = range(len(self.atoms))
        if term in ("all", "*", "structure"):
            return set(every)
        if term == "sele":
            return set(self.selected)
        if term in self.names:
            return set(i for i in self.names[term] if isinstance(i, int))
        match = re.fullmatch(r"(elem|name|id|index)\s+(\S+)", term)
        if not match:
            raise ScriptFailure("不认识的选择：" + term)
        key, value = match.groups()
        if key == "elem":
            element = normalize(value)
            return {i for i in every if normalize(self.atoms[i].get("element")) == element}
        if key == "name":
            return {i for i in every if str(self.atoms[i].get("label")) == value}
        try:
            number = int(value)
        except ValueError:
            raise ScriptFailure("应为整数：" + value) from None
        index = number - 1 if key == "id" else number
        return {index} if 0 <= index < len(self.atoms) else set()

    def run(self, script, style=""):
        """Carries out the look commands of the style script and then the script; each goes to the
        console, and so does each refused command with its line."""
        kept, refused = look_commands(script, style)
        for command in kept:
            self.console.append("PyMOL>" + command)
            try:
                note = self._command(command)
            except ScriptFailure as failure:
                note = " Error: " + str(failure)
            if note:
                self.console.append(note)
        for reason in refused:
            self.console.append(" Error: " + reason)

    def _command(self, command):
        word, _, rest = command.partition(" ")
        word = word.rstrip(",").lower()
        parts = [p.strip() for p in _split_arguments(rest)]
        if word in ("set", "unset"):
            return self._set(word, parts)
        if word == "bg_color":
            self.values["bg_rgb"] = colour_text(parts[0] if parts else "black")
            return None
        if word == "color":
            if not parts or not parts[0]:
                raise ScriptFailure("color 需要颜色")
            colour = colour_text(parts[0])
            for index in self.select(parts[1] if len(parts) > 1 else "all"):
                self.colours[index] = colour
            return None
        if word == "label":
            return self._label(parts)
        return " 这条命令在实时视图里没有效果"

    def _set(self, word, parts):
        name = parts[0].lower() if parts else ""
        if name in MEASURE_SETTINGS:
            return None
        if name not in self.kinds:
            raise ScriptFailure("实时视图不认识这个设置：" + name)
        if word == "unset":
            value = self.defaults[name]
            target = parts[1] if len(parts) > 1 else ""
        else:
            value = _setting_value(self.kinds[name], parts[1] if len(parts) > 1 else "")
            target = parts[2] if len(parts) > 2 else ""
        if target and name in PER_ATOM:
            for index in self.select(target):
                if word == "unset":
                    self.per_atom[name].pop(index, None)
                else:
                    self.per_atom[name][index] = value
            return None
        if target:
            raise ScriptFailure(name + " 只能对全部原子设置")
        self.values[name] = value
        if word == "unset":
            self.per_atom.get(name, {}).clear()
        return " Setting: %s set to %s." % (name, value)

    def _label(self, parts):
        chosen = self.select(parts[0] if parts and parts[0] else "all")
        expression = parts[1] if len(parts) > 1 else ""
        for index in chosen:
            atom = self.atoms[index]
            text = _label_text(expression, atom)
            if text:
                self.labels[index] = text
            else:
                self.labels.pop(index, None)
        return None


def _label_text(expression, atom):
    """The text of a label expression: atom names and quoted texts joined by "+"."""
    out = []
    for term in [t.strip() for t in expression.split("+") if t.strip()]:
        if term[:1] in "'\"":
            out.append(term[1:-1])
        elif term == "name":
            out.append(str(atom.get("label") or ""))
        elif term == "elem":
            out.append(str(atom.get("element") or ""))
    return "".join(out)


def _split_arguments(text):
    """Arguments split at commas outside brackets and quotes."""
    out, current, depth, quote = [], "", 0, ""
    for ch in text:
        if quote:
            current += ch
            quote = "" if ch == quote else quote
        elif ch in "'\"":
            quote = ch
            current += ch
        elif ch == "[":
            depth += 1
            current += ch
        elif ch == "]":
            depth -= 1
            current += ch
        elif ch == "," and depth == 0:
            out.append(current)
            current = ""
        else:
            current += ch
    if current.strip() or out:
        out.append(current)
    return out
