"""Checks every reader applies to the numbers and cells it reads, so that a
malformed file is refused with its line instead of failing later in the drawing."""

import math

from .. import lattice
from ..errors import PluginError

# No crystal or molecule the viewer draws comes near this edge (Å).
MAX_EDGE = 10000.0
# The smallest spacing (Å) between lattice planes of a usable cell, as the viewer has it.
MIN_PLANE_SPACING = 0.5


def real(text):
    """float(text) of a finite number; a ValueError for anything else, NaN and infinities included."""
    value = float(text)
    if not math.isfinite(value):
        raise ValueError("not finite: %s" % text)
    return value


def refuse_not_finite(values, kind, line, text):
    """Stops on a NaN or an infinity among values read from the line."""
    if not all(math.isfinite(v) for v in values):
        raise PluginError("%s 第 %d 行的数不是有限值：%s" % (kind, line, str(text).strip()[:60]))


def _refuse(kind, line, reason):
    raise PluginError("%s 第 %d 行的晶胞参数无效：%s" % (kind, line, reason))


def _cross(u, v):
    return [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]]


def _norm(u):
    return math.sqrt(sum(x * x for x in u))


def _flat(rows):
    """Whether two lattice planes of the rows are closer than MIN_PLANE_SPACING (a flat or collapsed cell)."""
    volume = abs(sum(a * b for a, b in zip(rows[0], _cross(rows[1], rows[2]))))
    faces = [_norm(_cross(rows[1], rows[2])), _norm(_cross(rows[2], rows[0])), _norm(_cross(rows[0], rows[1]))]
    return not volume > 0 or any(volume / face < MIN_PLANE_SPACING for face in faces)


def checked_cell(cell, kind, line):
    """The six cell parameters a, b, c, alpha, beta, gamma when they make a usable cell; line is the
    line of all six, or a list of the line of each."""
    lines = list(line) if isinstance(line, (list, tuple)) else [line] * 6
    for index, value in enumerate(cell):
        if not math.isfinite(value):
            _refuse(kind, lines[index], "含有非数字或无穷大的值")
    for index, value in enumerate(cell[:3]):
        if value <= 0:
            _refuse(kind, lines[index], "边长必须大于 0")
        if value > MAX_EDGE:
            _refuse(kind, lines[index], "边长超过 %g Å" % MAX_EDGE)
    for index, value in enumerate(cell[3:], 3):
        if value <= 0 or value >= 180:
            _refuse(kind, lines[index], "夹角必须在 0° 与 180° 之间")
    try:
        rows = lattice.matrix(cell)
    except PluginError:
        rows = None
    if rows is None or _flat(rows):
        _refuse(kind, lines[3], "晶胞体积接近 0")
    return cell


def checked_rows(rows, kind, lines):
    """Three lattice vectors when they make a usable cell; lines holds the line of each vector."""
    for row, line in zip(rows, lines):
        if not all(math.isfinite(v) for v in row):
            _refuse(kind, line, "含有非数字或无穷大的值")
        length = _norm(row)
        if length < 1e-8:
            _refuse(kind, line, "有一个晶格矢量长度为零")
        if length > MAX_EDGE:
            _refuse(kind, line, "边长超过 %g Å" % MAX_EDGE)
    if _flat(rows):
        _refuse(kind, lines[0], "晶胞体积接近 0")
    return rows
