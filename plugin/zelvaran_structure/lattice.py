"""Cells and lattice matrices: rows a, b, c with a along x and b in the xy plane."""

import math

from .errors import PluginError


def matrix(cell):
    a, b, c, alpha, beta, gamma = cell
    ca, cb, cg = (math.cos(math.radians(x)) for x in (alpha, beta, gamma))
    sg = math.sin(math.radians(gamma))
    if not sg >= 1e-8:
        raise PluginError("晶胞参数无效：%s" % ", ".join("%g" % v for v in cell))
    cx = c * cb
    cy = c * (ca - cb * cg) / sg
    cz2 = c * c - cx * cx - cy * cy
    if not cz2 > 0:
        raise PluginError("晶胞参数无效：%s" % ", ".join("%g" % v for v in cell))
    return [[a, 0.0, 0.0], [b * cg, b * sg, 0.0], [cx, cy, math.sqrt(cz2)]]


def cell_of(rows):
    """[a, b, c, alpha, beta, gamma] of a lattice matrix."""
    lengths = [math.sqrt(sum(x * x for x in row)) for row in rows]
    if not min(lengths) >= 1e-8:
        raise PluginError("晶格矢量长度为零")

    def angle(i, j):
        dot = sum(rows[i][k] * rows[j][k] for k in range(3))
        return math.degrees(math.acos(max(-1.0, min(1.0, dot / (lengths[i] * lengths[j])))))

    return lengths + [angle(1, 2), angle(0, 2), angle(0, 1)]


def to_cart(frac, rows):
    return [sum(frac[i] * rows[i][k] for i in range(3)) for k in range(3)]


def inverse(m):
    det = (m[0][0] * (m[1][1] * m[2][2] - m[1][2] * m[2][1])
           - m[0][1] * (m[1][0] * m[2][2] - m[1][2] * m[2][0])
           + m[0][2] * (m[1][0] * m[2][1] - m[1][1] * m[2][0]))
    if abs(det) < 1e-12:
        raise PluginError("晶格矩阵不可逆")
    return [
        [(m[1][1] * m[2][2] - m[1][2] * m[2][1]) / det, (m[0][2] * m[2][1] - m[0][1] * m[2][2]) / det,
         (m[0][1] * m[1][2] - m[0][2] * m[1][1]) / det],
        [(m[1][2] * m[2][0] - m[1][0] * m[2][2]) / det, (m[0][0] * m[2][2] - m[0][2] * m[2][0]) / det,
         (m[0][2] * m[1][0] - m[0][0] * m[1][2]) / det],
        [(m[1][0] * m[2][1] - m[1][1] * m[2][0]) / det, (m[0][1] * m[2][0] - m[0][0] * m[2][1]) / det,
         (m[0][0] * m[1][1] - m[0][1] * m[1][0]) / det],
    ]


def to_frac(cart, rows):
    inv = inverse(rows)
    return [sum(cart[i] * inv[i][k] for i in range(3)) for k in range(3)]


def volume(cell):
    m = matrix(cell)
    return abs(m[0][0] * (m[1][1] * m[2][2] - m[1][2] * m[2][1])
               - m[0][1] * (m[1][0] * m[2][2] - m[1][2] * m[2][0])
               + m[0][2] * (m[1][0] * m[2][1] - m[1][1] * m[2][0]))
