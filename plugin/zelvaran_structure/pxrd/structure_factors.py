"""Squared structure factors |F(hkl)|^2 by a direct sum over the atoms of the cell.

The phase factors exp(2 pi i n x) are tabled once per atom and axis, as one
column over all atoms per index n, so a reflection's sum over atoms of
isotropic sites runs as a few products of whole columns.
"""

import cmath
import math
from itertools import repeat
from operator import mul

from .form_factors import scattering_factor


def _powers(value, n):
    return [cmath.exp(2j * math.pi * m * value) for m in range(-n, n + 1)]


class PhaseTable:
    """exp(2 pi i n x) of the atoms for |n| up to the limits of each axis.

    Atoms of isotropic sites are held by columns (one list over the atoms per
    index n, with the site of each atom); atoms of anisotropic sites, whose
    Debye–Waller factor differs from copy to copy, one by one.
    """

    def __init__(self, sites, limits):
        self.limits = limits
        self.iso_sites = [site for site in sites if site.betas is None]
        self.elements = sorted({site.element for site in sites})
        self.tables = [next(site.table for site in sites if site.element == e) for e in self.elements]
        self.site_element = [self.elements.index(site.element) for site in self.iso_sites]
        self.minus_b = [-site.b_iso for site in self.iso_sites]
        self.occupancy = [site.occupancy for site in self.iso_sites]
        self.aniso_sites = []
        rows = [[], [], []]
        self.atom_site = []
        for index, site in enumerate(self.iso_sites):
            for position in site.copies:
                self.atom_site.append(index)
                for axis in range(3):
                    rows[axis].append(_powers(position[axis], limits[axis]))
        self.columns = [[list(column) for column in zip(*axis_rows)] if axis_rows else [] for axis_rows in rows]
        for site in sites:
            if site.betas is not None:
                powers = [[_powers(p[axis], limits[axis]) for axis in range(3)] for p in site.copies]
                self.aniso_sites.append((site, powers))


def squared(hkl, s2, table):
    """|F|^2 of one reflection; s2 = (sin(theta) / lambda)^2 = 1 / (4 d^2)."""
    h, k, l = hkl
    ih, ik, il = h + table.limits[0], k + table.limits[1], l + table.limits[2]
    factors = [scattering_factor(row, s2) for row in table.tables]
    total = 0j
    if table.atom_site:
        count = len(table.iso_sites)
        debye_waller = map(math.exp, map(mul, table.minus_b, repeat(s2, count)))
        weights = list(map(mul, map(mul, map(factors.__getitem__, table.site_element), table.occupancy), debye_waller))
        xs, ys, zs = table.columns
        phases = map(mul, map(mul, xs[ih], ys[ik]), zs[il])
        total = sum(map(mul, map(weights.__getitem__, table.atom_site), phases))
    for site, powers in table.aniso_sites:
        weight = factors[table.elements.index(site.element)] * site.occupancy
        for (ex, ey, ez), beta in zip(powers, site.betas):
            exponent = (beta[0][0] * h * h + beta[1][1] * k * k + beta[2][2] * l * l
                        + 2 * (beta[0][1] * h * k + beta[0][2] * h * l + beta[1][2] * k * l))
            total += weight * math.exp(-exponent) * ex[ih] * ey[ik] * ez[il]
    return total.real * total.real + total.imag * total.imag
