"""Symmetry operations as (R, t): R a 3x3 integer matrix, t three fractions in [0, 1)."""

import math
from fractions import Fraction

from ..errors import PluginError

IDENTITY = ((1, 0, 0), (0, 1, 0), (0, 0, 1))


def parse(text):
    """Reads an operation such as "-x+1/2, y, -z" or "x-y,x,z+1/6" (also "1/2+X")."""
    clean = "".join(ch for ch in str(text) if not ch.isspace() and ch not in "'\"").lower()
    parts = clean.split(",")
    if len(parts) != 3:
        raise PluginError("无法识别的对称操作：" + str(text))
    rows, shift = [], []
    for part in parts:
        row = [0, 0, 0]
        constant = Fraction(0)
        pieces = [p for p in part.replace("-", "+-").split("+") if p]
        if not pieces:
            raise PluginError("无法识别的对称操作：" + str(text))
        for piece in pieces:
            piece = piece.replace("*", "", 1)
            if piece[-1] in "xyz":
                axis = "xyz".index(piece[-1])
                rest = piece[:-1]
                coefficient = 1 if rest in ("", "+") else -1 if rest == "-" else _number(rest, text)
                row[axis] += int(coefficient)
            else:
                constant += _number(piece, text)
        rows.append(tuple(row))
        shift.append(constant)
    return normal((tuple(rows), tuple(shift)))


def _number(piece, text):
    try:
        if "/" in piece:
            top, bottom = piece.split("/")[:2]
            return Fraction(top) / Fraction(bottom)
        return Fraction(piece).limit_denominator(48)
    except (ValueError, ZeroDivisionError):
        raise PluginError("无法识别的对称操作：" + str(text)) from None


def normal(op):
    """The same operation with its translation reduced into [0, 1)."""
    rotation, shift = op
    return (tuple(tuple(int(v) for v in row) for row in rotation), tuple(Fraction(v) % 1 for v in shift))


def closure(generators):
    """Every operation of the group the generators make (translations taken modulo 1).

    A finite group is closed once every element times every generator is in it,
    so each new element only needs multiplying by the generators. The products
    are taken in integers: translations in units of the generators' common
    denominator, which no product can leave.
    """
    generators = [normal(g) for g in generators]
    scale = math.lcm(1, *(v.denominator for _, shift in generators for v in shift))
    packed = [_packed(g, scale) for g in generators]
    identity = (1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0)
    group = [identity]
    seen = {identity}
    at = 0
    while at < len(group):
        a = group[at]
        at += 1
        for b in packed:
            product = _packed_product(a, b, scale)
            if product not in seen:
                seen.add(product)
                group.append(product)
                if len(group) > 192:
                    raise PluginError("对称操作生成的群太大")
    return [_unpacked(op, scale) for op in group]


def _packed(op, scale):
    rotation, shift = op
    return (*rotation[0], *rotation[1], *rotation[2], *(int(v * scale) for v in shift))


def _unpacked(op, scale):
    return ((op[0:3], op[3:6], op[6:9]), tuple(Fraction(v, scale) for v in op[9:12]))


def _packed_product(a, b, scale):
    """a after b, both packed as nine rotation entries and three scaled translations."""
    a0, a1, a2, a3, a4, a5, a6, a7, a8, s0, s1, s2 = a
    b0, b1, b2, b3, b4, b5, b6, b7, b8, t0, t1, t2 = b
    return (
        a0 * b0 + a1 * b3 + a2 * b6, a0 * b1 + a1 * b4 + a2 * b7, a0 * b2 + a1 * b5 + a2 * b8,
        a3 * b0 + a4 * b3 + a5 * b6, a3 * b1 + a4 * b4 + a5 * b7, a3 * b2 + a4 * b5 + a5 * b8,
        a6 * b0 + a7 * b3 + a8 * b6, a6 * b1 + a7 * b4 + a8 * b7, a6 * b2 + a7 * b5 + a8 * b8,
        (a0 * t0 + a1 * t1 + a2 * t2 + s0) % scale,
        (a3 * t0 + a4 * t1 + a5 * t2 + s1) % scale,
        (a6 * t0 + a7 * t1 + a8 * t2 + s2) % scale,
    )


def format_op(op):
    """Writes an operation as a text such as "-x+1/2,y,-z"."""
    rotation, shift = op
    out = []
    for row, constant in zip(rotation, shift):
        text = ""
        for coefficient, name in zip(row, "xyz"):
            if coefficient == 0:
                continue
            sign = "-" if coefficient < 0 else ("+" if text else "")
            size = abs(coefficient)
            text += sign + ("" if size == 1 else str(size)) + name
        if constant:
            text += ("+" if text else "") + str(constant)
        out.append(text or "0")
    return ",".join(out)


def apply(op, frac):
    rotation, shift = op
    return [sum(rotation[i][k] * frac[k] for k in range(3)) + float(shift[i]) for i in range(3)]
