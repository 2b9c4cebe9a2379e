"""The simulated pattern of a crystal structure: peak table and curve."""

import math

from ..symmetry.ops import parse
from . import corrections, profile, reflections, scatterers, structure_factors

TABLE_FLOOR = 0.005  # relative intensity (0–100) below which a peak is not listed
COINCIDENT = 1e-4  # degrees 2θ within which the reflections of several families make one peak


class Pattern:
    """points [[2θ, 0–100]]; peaks [2θ, d, relative intensity 0–100, "h k l", multiplicity] by rising 2θ;
    defaulted: labels of the sites that had no displacement parameters."""

    def __init__(self, points, peaks, defaulted):
        self.points = points
        self.peaks = peaks
        self.defaulted = defaulted


def _distinct_ops(symops):
    out = []
    for text in symops or ["x,y,z"]:
        op = parse(text)
        if op not in out:
            out.append(op)
    return out


def _coincident_merged(listed):
    """(2θ, family, intensity) of the families as peaks (2θ, family shown, intensity, multiplicity)
    by rising 2θ: families within COINCIDENT of a peak's first one add their intensity and
    multiplicity to it, and the strongest of them names it."""
    groups = []
    for entry in sorted(listed, key=lambda row: row[0]):
        if groups and entry[0] - groups[-1][0][0] <= COINCIDENT:
            groups[-1].append(entry)
        else:
            groups.append([entry])
    peaks = []
    for group in groups:
        top = max(intensity for _, _, intensity in group)
        # Families of equal intensity (the equivalent ones of a cell read without its
        # symmetry) are told apart as the members of one family are.
        angle, family, _ = max((row for row in group if row[2] >= top * (1 - 1e-9)),
                               key=lambda row: reflections.shown_order(row[1].hkl))
        peaks.append((angle, family, sum(row[2] for row in group), sum(row[1].multiplicity for row in group)))
    return peaks


def simulate(structure, settings, progress=lambda fraction=None, message=None: None):
    ops = _distinct_ops(structure.symops)
    sites, defaulted = scatterers.cell_sites(structure, ops, settings.default_b)
    # Reflections whose tails reach into the range count too, for every line.
    reach = min(179.0, settings.stop + 5 * settings.fwhm)
    shortest = min(wavelength for wavelength, _ in settings.lines)
    d_min = shortest / (2 * math.sin(math.radians(reach / 2)))
    progress(0.2, "列出衍射")
    found = reflections.families(structure.cell, ops, d_min)
    limits = [max([abs(m[axis]) for f in found for m in f.members] or [0]) for axis in range(3)]
    table = structure_factors.PhaseTable(sites, limits)
    gs = reflections.reciprocal_metric(structure.cell)
    strengths = []  # (family, |F|^2 * multiplicity * preferred orientation)
    for index, family in enumerate(found):
        if index % 500 == 0:
            progress(0.25 + 0.6 * index / max(1, len(found)), "结构因子 %d/%d" % (index, len(found)))
        s2 = 1.0 / (4 * family.d * family.d)
        f2 = structure_factors.squared(family.hkl, s2, table)
        orientation = corrections.march_dollase(family.members, settings.po_direction, settings.po_ratio, gs)
        strengths.append((family, f2 * family.multiplicity * orientation))
    progress(0.9, "峰形")
    sticks = []  # (2θ, intensity) of every line
    listed = []  # (2θ, family, intensity) of the first line inside the range
    first_line = settings.lines[0][0]
    for family, strength in strengths:
        for wavelength, weight in settings.lines:
            angle = reflections.two_theta(family.d, wavelength)
            if angle is None:
                continue
            intensity = strength * weight * corrections.lorentz_polarisation(angle)
            sticks.append((angle, intensity))
            if wavelength == first_line and settings.start <= angle <= settings.stop:
                listed.append((angle, family, intensity))
    merged = _coincident_merged(listed)
    strongest = max((intensity for _, _, intensity, _ in merged), default=0.0)
    peaks = []
    if strongest > 0:
        for angle, family, intensity, multiplicity in merged:
            relative = 100 * intensity / strongest
            if relative >= TABLE_FLOOR:
                peaks.append([round(angle, 4), round(family.d, 5), round(relative, 2),
                              " ".join(str(v) for v in family.hkl), multiplicity])
    curve = profile.pattern(sticks, settings.start, settings.stop, settings.step, settings.fwhm, settings.eta)
    top = max((value for _, value in curve), default=0.0)
    scale = 100 / top if top > 0 else 0.0
    points = [[round(angle, 4), round(value * scale, 3)] for angle, value in curve]
    return Pattern(points, peaks, defaulted)
