"""Look commands from style scripts and the view's command script.

Scripts arrive from shared style files and project files, so only commands
that change how things look pass; anything that runs Python, starts
programs, reads or writes files or moves the camera is dropped.
"""

import re

LOOK_COMMANDS = {
    "set", "unset", "set_bond", "unset_bond", "color", "recolor", "set_color", "bg_color", "show", "hide", "as",
    "label", "select", "deselect", "distance", "angle", "dihedral", "cartoon", "spectrum", "enable", "disable",
    "bond", "unbond", "delete", "group", "ungroup",
}
# Label expressions are evaluated by PyMOL as Python: only atom properties and quoted texts joined by "+".
_LABEL_TERM = r"""(?:name|resn|resi|chain|elem|ID|index|type|q|b|segi|alt|text_type|"[^"\\]*"|'[^'\\]*')"""
_SAFE_LABEL = re.compile(r"^\s*%s(?:\s*\+\s*%s)*\s*$" % (_LABEL_TERM, _LABEL_TERM))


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


def _allowed(command):
    # A trailing backslash would join the next line to this command.
    if command.startswith(("/", "@", "_")) or command.endswith("\\") or "__" in command or "`" in command:
        return False
    match = re.match(r"^([A-Za-z_][A-Za-z0-9_]*)(?=$|[\s,])", command)
    if not match or match.group(1).lower() not in LOOK_COMMANDS:
        return False
    if match.group(1).lower() == "label":
        _, _, expression = command.partition(",")
        return not expression.strip() or bool(_SAFE_LABEL.match(expression))
    return True


def look_commands(script):
    """(kept commands, dropped commands) of a script text."""
    kept, dropped = [], []
    # Every line break counts, also a lone carriage return: PyMOL reads its
    # script file with universal newlines, so a "\r" inside a line starts one.
    for line in str(script or "").splitlines():
        for command in _split(line):
            (kept if _allowed(command) else dropped).append(command)
    return kept, dropped
