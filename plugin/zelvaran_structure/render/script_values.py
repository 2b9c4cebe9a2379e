"""The kinds of argument a look command takes, each a check of the argument's
text. PyMOL hands some arguments to Python (a spectrum or label expression, a
list of numbers), so every kind admits only plain words, numbers and the
atom-selection language, never a Python expression."""

import re

from .look_settings import BOOLEAN, COLOUR, INTEGER, REAL, TRIPLE

_NUMBER = r"[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?"
_NUMBER_RE = re.compile(r"^%s$" % _NUMBER)
_INTEGER_RE = re.compile(r"^[-+]?\d+$")
_TRIPLE_RE = re.compile(r"^\[\s*{0}\s*,\s*{0}\s*,\s*{0}\s*\]$".format(_NUMBER))
_SPACED_TRIPLE_RE = re.compile(r"^{0}\s+{0}\s+{0}$".format(_NUMBER))
_WORD = r"[A-Za-z_][A-Za-z0-9_]*"
_COLOUR_RE = re.compile(r"^(?:%s|0x[0-9A-Fa-f]{6}|-1)$" % _WORD)
_NAME_RE = re.compile(r"^[A-Za-z0-9_][A-Za-z0-9_+\-]*$")
_NAMES_RE = re.compile(r"^[A-Za-z0-9_*?][A-Za-z0-9_*?+\-]*(?:\s+[A-Za-z0-9_*?][A-Za-z0-9_*?+\-]*)*$")
_PALETTE_RE = re.compile(r"^[A-Za-z0-9_]+(?:\s+[A-Za-z0-9_]+)*$")
# The atom-selection language: words, numbers, parentheses and its operators. No quotes,
# brackets, commas or backslashes, and a dot only inside a number, so nothing reads as Python.
_SELECTION_RE = re.compile(r"^[A-Za-z0-9_(!*%?/.+\-][A-Za-z0-9_\s()!&|/<>=%?:.+*\-]*$")
_ATTRIBUTE_RE = re.compile(r"\.(?!\d)")

BOOLEAN_WORDS = {"on", "off", "true", "false", "yes", "no"}

REPRESENTATIONS = (
    "angles", "callback", "cartoon", "cell", "cgo", "dashes", "dihedrals", "dots", "ellipsoids", "everything",
    "extent", "labels", "lines", "mesh", "nb_spheres", "nonbonded", "ribbon", "slice", "spheres", "sticks",
    "surface", "volume",
)
CARTOON_TYPES = ("arrow", "automatic", "cylinder", "dash", "dumbbell", "loop", "oval", "putty", "rectangle", "skip",
                 "tube")
GROUP_ACTIONS = ("add", "auto", "close", "empty", "excise", "open", "purge", "raise", "remove", "toggle", "ungroup")
INTERPOLATIONS = ("rgb", "hsv", "hls")
# What a spectrum colours by: its count, or an atom property that PyMOL reads by name.
SPECTRUM_PROPERTIES = (
    "count", "b", "q", "pc", "fc", "partial_charge", "formal_charge", "resi", "resv", "index", "ID", "rank", "vdw",
    "elem", "name", "resn", "chain", "segi", "alt", "ss",
)
# A label is atom properties and quoted texts joined by "+", as PyMOL evaluates it.
_LABEL_TERM = r"""(?:name|resn|resi|resv|chain|elem|ID|index|rank|type|q|b|vdw|segi|alt|ss|model|text_type|""" \
              r"""formal_charge|partial_charge|"[^"\\]*"|'[^'\\]*')"""
_LABEL_RE = re.compile(r"^\s*%s(?:\s*\+\s*%s)*\s*$" % (_LABEL_TERM, _LABEL_TERM))


def balanced(text):
    depth = 0
    for ch in text:
        depth += {"(": 1, ")": -1}.get(ch, 0)
        if depth < 0:
            return False
    return depth == 0


def selection(text):
    return bool(_SELECTION_RE.fullmatch(text)) and balanced(text) and not _ATTRIBUTE_RE.search(text)


def name(text):
    return bool(_NAME_RE.fullmatch(text))


def names(text):
    return bool(_NAMES_RE.fullmatch(text))


def number(text):
    return bool(_NUMBER_RE.fullmatch(text))


def integer(text):
    return bool(_INTEGER_RE.fullmatch(text))


def colour(text):
    return bool(_COLOUR_RE.fullmatch(text) or _TRIPLE_RE.fullmatch(text))


def rgb(text):
    return bool(_TRIPLE_RE.fullmatch(text))


def palette(text):
    return bool(_PALETTE_RE.fullmatch(text))


def spectrum_expression(text):
    return text in SPECTRUM_PROPERTIES


def label_expression(text):
    return bool(_LABEL_RE.fullmatch(text))


def one_of(choices, prefixes=False):
    """A word from the choices; with prefixes, also the start of exactly one of them, as PyMOL reads it."""
    def check(text):
        if text in choices:
            return True
        return prefixes and len([c for c in choices if c.startswith(text)]) == 1 and bool(re.fullmatch(r"[a-z_]+", text))
    return check


def setting_value(kind, text):
    """Whether the text is a value of a setting of the kind."""
    if kind == BOOLEAN:
        return text.lower() in BOOLEAN_WORDS or number(text)
    if kind == INTEGER:
        return integer(text) or text.lower() in BOOLEAN_WORDS
    if kind == REAL:
        return number(text) or text.lower() in BOOLEAN_WORDS
    if kind == TRIPLE:
        return bool(_TRIPLE_RE.fullmatch(text) or _SPACED_TRIPLE_RE.fullmatch(text))
    if kind == COLOUR:
        return colour(text)
    return False
