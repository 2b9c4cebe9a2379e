"""Symmetry operations as (R, t): R a 3x3 integer matrix, t three fractions in [0, 1)."""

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


def multiply(a, b):
    """a after b."""
    ra, ta = a
    rb, tb = b
    rotation = tuple(tuple(sum(ra[i][k] * rb[k][j] for k in range(3)) for j in range(3)) for i in range(3))
    shift = tuple(sum(ra[i][k] * tb[k] for k in range(3)) + ta[i] for i in range(3))
    return normal((rotation, shift))


def closure(generators):
    """Every operation of the group the generators make (translations taken modulo 1).

    A finite group is closed once every element times every generator is in it,
    so each new element only needs multiplying by the generators.
    """
    identity = normal((IDENTITY, (0, 0, 0)))
    generators = [normal(g) for g in generators]
    group = [identity]
    seen = {identity}
    at = 0
    while at < len(group):
        element = group[at]
        at += 1
        for generator in generators:
            product = multiply(element, generator)
            if product not in seen:
                seen.add(product)
                group.append(product)
                if len(group) > 192:
                    raise PluginError("对称操作生成的群太大")
    return group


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
