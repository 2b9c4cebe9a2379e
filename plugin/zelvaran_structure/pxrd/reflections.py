"""Reflections of a cell: Bragg positions, symmetry-equivalent families and
systematic absences from the symmetry operations."""

import math

from .. import lattice
from ..errors import PluginError

MAX_REFLECTIONS = 400000


class Family:
    """One set of symmetry-equivalent reflections: its shown indices, d (Å) and members."""

    __slots__ = ("hkl", "d", "members")

    def __init__(self, hkl, d, members):
        self.hkl = hkl
        self.d = d
        self.members = members

    @property
    def multiplicity(self):
        return len(self.members)


def reciprocal_metric(cell):
    """G* (3x3), with 1/d^2 = h G* h for a row of Miller indices h."""
    rows = lattice.matrix(cell)
    metric = [[sum(rows[i][k] * rows[j][k] for k in range(3)) for j in range(3)] for i in range(3)]
    return lattice.inverse(metric)


def inverse_d2(h, gs):
    return sum(h[i] * gs[i][j] * h[j] for i in range(3) for j in range(3))


def laue_rotations(ops):
    """The distinct rotation parts of the operations and their negatives (Friedel's law)."""
    found = set()
    for rotation, _ in ops:
        found.add(rotation)
        found.add(tuple(tuple(-v for v in row) for row in rotation))
    return list(found)


def times(h, rotation):
    """The row of indices h times the rotation matrix: the reflection an operation maps h onto."""
    return tuple(h[0] * rotation[0][j] + h[1] * rotation[1][j] + h[2] * rotation[2][j] for j in range(3))


def absent(h, ops):
    """True when an operation that leaves h unchanged shifts its phase by a non-integer turn."""
    for rotation, shift in ops:
        if times(h, rotation) == h:
            turn = h[0] * shift[0] + h[1] * shift[1] + h[2] * shift[2]  # shifts are exact fractions
            if turn.denominator != 1:
                return True
    return False


def shown_order(hkl):
    """Sort key of the indices a family is shown by, highest first: fewest negative
    indices, then the largest indices in order: (1 1 1), (2 0 0), (1 0 -1)."""
    return (-sum(1 for v in hkl if v < 0), hkl)


def families(cell, ops, d_min):
    """Families of reflections with d >= d_min that are not systematically absent, by falling d."""
    gs = reciprocal_metric(cell)
    lengths = cell[:3]
    limits = [int(math.floor(length / d_min)) for length in lengths]
    box = (2 * limits[0] + 1) * (2 * limits[1] + 1) * (2 * limits[2] + 1)
    if box > 40 * MAX_REFLECTIONS:
        raise PluginError("晶胞太大或 2θ 范围太宽，衍射峰太多；请缩小 2θ 范围")
    rotations = laue_rotations(ops)
    limit = 1.0 / (d_min * d_min) + 1e-12
    (g11, g12, g13), (_, g22, g23), (_, _, g33) = gs
    seen = set()
    out = []
    for h in range(-limits[0], limits[0] + 1):
        for k in range(-limits[1], limits[1] + 1):
            for l in range(-limits[2], limits[2] + 1):
                hkl = (h, k, l)
                if hkl in seen or hkl == (0, 0, 0):
                    continue
                q = g11 * h * h + g22 * k * k + g33 * l * l + 2 * (g12 * h * k + g13 * h * l + g23 * k * l)
                if q > limit:
                    continue
                members = {times(hkl, rotation) for rotation in rotations}
                seen.update(members)
                if absent(hkl, ops):
                    continue
                out.append(Family(max(members, key=shown_order), 1.0 / math.sqrt(q), sorted(members)))
                if len(out) > MAX_REFLECTIONS:
                    raise PluginError("衍射峰太多（超过 %d 组）；请缩小 2θ 范围" % MAX_REFLECTIONS)
    out.sort(key=lambda family: (-family.d, family.hkl))
    return out


def two_theta(d, wavelength):
    """The Bragg angle 2θ in degrees, or None when the reflection cannot be reached."""
    ratio = wavelength / (2 * d)
    if ratio >= 1:
        return None
    return 2 * math.degrees(math.asin(ratio))
