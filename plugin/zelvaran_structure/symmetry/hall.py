"""Space-group operations from a Hall symbol (S. R. Hall, Acta Cryst. A37, 517, 1981)."""

import functools
import re
from fractions import Fraction as F

from ..errors import PluginError
from .ops import closure, normal

LATTICES = {
    "P": [],
    "A": [(0, F(1, 2), F(1, 2))],
    "B": [(F(1, 2), 0, F(1, 2))],
    "C": [(F(1, 2), F(1, 2), 0)],
    "I": [(F(1, 2), F(1, 2), F(1, 2))],
    "R": [(F(2, 3), F(1, 3), F(1, 3)), (F(1, 3), F(2, 3), F(2, 3))],
    "S": [(F(1, 3), F(1, 3), F(2, 3)), (F(2, 3), F(2, 3), F(1, 3))],
    "T": [(F(1, 3), F(2, 3), F(1, 3)), (F(2, 3), F(1, 3), F(2, 3))],
    "F": [(0, F(1, 2), F(1, 2)), (F(1, 2), 0, F(1, 2)), (F(1, 2), F(1, 2), 0)],
}

TRANSLATIONS = {
    "a": (F(1, 2), 0, 0), "b": (0, F(1, 2), 0), "c": (0, 0, F(1, 2)), "n": (F(1, 2), F(1, 2), F(1, 2)),
    "u": (F(1, 4), 0, 0), "v": (0, F(1, 4), 0), "w": (0, 0, F(1, 4)), "d": (F(1, 4), F(1, 4), F(1, 4)),
}

# Proper rotations by order and axis; the primed axes are face diagonals
# perpendicular to the preceding axis (keyed by that axis).
ROTATIONS = {
    (1, "z"): ((1, 0, 0), (0, 1, 0), (0, 0, 1)),
    (2, "x"): ((1, 0, 0), (0, -1, 0), (0, 0, -1)),
    (2, "y"): ((-1, 0, 0), (0, 1, 0), (0, 0, -1)),
    (2, "z"): ((-1, 0, 0), (0, -1, 0), (0, 0, 1)),
    (3, "x"): ((1, 0, 0), (0, 0, -1), (0, 1, -1)),
    (3, "y"): ((-1, 0, 1), (0, 1, 0), (-1, 0, 0)),
    (3, "z"): ((0, -1, 0), (1, -1, 0), (0, 0, 1)),
    (4, "x"): ((1, 0, 0), (0, 0, -1), (0, 1, 0)),
    (4, "y"): ((0, 0, 1), (0, 1, 0), (-1, 0, 0)),
    (4, "z"): ((0, -1, 0), (1, 0, 0), (0, 0, 1)),
    (6, "x"): ((1, 0, 0), (0, 1, -1), (0, 1, 0)),
    (6, "y"): ((0, 0, 1), (0, 1, 0), (-1, 0, 1)),
    (6, "z"): ((1, -1, 0), (1, 0, 0), (0, 0, 1)),
    (3, "*"): ((0, 0, 1), (1, 0, 0), (0, 1, 0)),
}
DIAGONALS = {
    ("'", "z"): ((0, -1, 0), (-1, 0, 0), (0, 0, -1)),
    ('"', "z"): ((0, 1, 0), (1, 0, 0), (0, 0, -1)),
    ("'", "x"): ((-1, 0, 0), (0, 0, -1), (0, -1, 0)),
    ('"', "x"): ((-1, 0, 0), (0, 0, 1), (0, 1, 0)),
    ("'", "y"): ((0, 0, -1), (0, -1, 0), (-1, 0, 0)),
    ('"', "y"): ((0, 0, 1), (0, -1, 0), (1, 0, 0)),
}
AXIS_VECTOR = {"x": (1, 0, 0), "y": (0, 1, 0), "z": (0, 0, 1)}

_TOKEN = re.compile(r"^(-?)([12346])([xyz'\"*]?)([abcnuvwd12345]*)$")


def _negate(matrix):
    return tuple(tuple(-v for v in row) for row in matrix)


def _matrix_op(token, index, previous, text):
    match = _TOKEN.match(token)
    if not match:
        raise PluginError("无法识别的 Hall 符号：" + text)
    improper, order, axis, shifts = match.group(1), int(match.group(2)), match.group(3), match.group(4)
    prev_order, prev_axis = previous
    if not axis:
        if index == 0:
            axis = "z"
        elif index == 1 and order == 2:
            axis = "x" if prev_order in (2, 4) else "'"
        elif index == 2 and order == 3:
            axis = "*"
        elif order == 1:
            axis = "z"
        else:
            raise PluginError("无法识别的 Hall 符号：" + text)
    if axis in ("'", '"'):
        if order != 2:
            raise PluginError("无法识别的 Hall 符号：" + text)
        rotation = DIAGONALS[(axis, prev_axis or "z")]
    else:
        key = (order, "z" if order == 1 else axis)
        if key not in ROTATIONS:
            raise PluginError("无法识别的 Hall 符号：" + text)
        rotation = ROTATIONS[key]
    if improper:
        rotation = _negate(rotation)
    shift = [F(0)] * 3
    for symbol in shifts:
        if symbol.isdigit():
            if axis not in AXIS_VECTOR:
                raise PluginError("无法识别的 Hall 符号：" + text)
            step = F(int(symbol), order)
            shift = [s + step * v for s, v in zip(shift, AXIS_VECTOR[axis])]
        else:
            shift = [s + v for s, v in zip(shift, TRANSLATIONS[symbol])]
    return (rotation, tuple(shift)), (order, axis if axis in AXIS_VECTOR else prev_axis)


@functools.lru_cache(maxsize=None)
def operations(symbol):
    """Every operation of the space group named by a Hall symbol such as "-P 2ybc" or "P 61 2 (0 0 -1)"."""
    text = str(symbol).strip()
    shift_vector = None
    found = re.search(r"\(([^)]*)\)\s*$", text)
    if found:
        try:
            shift_vector = tuple(F(int(v), 12) for v in found.group(1).split())
        except ValueError:
            raise PluginError("无法识别的 Hall 符号：" + text) from None
        if len(shift_vector) != 3:
            raise PluginError("无法识别的 Hall 符号：" + text)
        text = text[: found.start()].strip()
    words = text.replace("_", " ").split()
    if not words:
        raise PluginError("无法识别的 Hall 符号：" + str(symbol))
    lattice = words[0]
    centric = lattice.startswith("-")
    lattice = lattice.lstrip("-").upper()
    if lattice not in LATTICES:
        raise PluginError("无法识别的 Hall 符号：" + str(symbol))
    generators = [(ROTATIONS[(1, "z")], vector) for vector in LATTICES[lattice]]
    if centric:
        generators.append((_negate(ROTATIONS[(1, "z")]), (0, 0, 0)))
    previous = (0, None)
    for index, token in enumerate(words[1:]):
        op, previous = _matrix_op(token, index, previous, str(symbol))
        generators.append(op)
    group = closure(generators)
    if shift_vector:
        # The origin moves by the vector: (R, t) becomes (R, t + v - R v).
        moved = []
        for rotation, shift in group:
            rv = [sum(rotation[i][k] * shift_vector[k] for k in range(3)) for i in range(3)]
            moved.append(normal((rotation, tuple(shift[i] + shift_vector[i] - rv[i] for i in range(3)))))
        group = moved
    return tuple(sorted(group, key=_order_key))


def _order_key(op):
    rotation, shift = op
    identity = rotation == ((1, 0, 0), (0, 1, 0), (0, 0, 1))
    return (not (identity and not any(shift)), not identity, shift != (0, 0, 0), rotation, shift)

