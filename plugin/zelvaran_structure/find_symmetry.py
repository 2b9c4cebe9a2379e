"""The "find_symmetry" action: the space group of a P1 structure within a
tolerance, found by spglib, and the structure reduced to its asymmetric unit
in the standard setting (atoms moved onto their special positions).

spglib is imported only here, so every other action works without it."""

import math
import re
from fractions import Fraction

from . import lattice
from .errors import PluginError
from .symmetry.ops import format_op

MISSING = "查找对称性需要 Python 包 spglib，当前的 Python 环境中没有（Debian 的 python3-spglib，或 pip install spglib）"
SUBSCRIPTS = str.maketrans("0123456789", "₀₁₂₃₄₅₆₇₈₉")


def _spglib():
    try:
        import spglib  # noqa: PLC0415  (optional: only this action needs it)
    except ImportError:
        raise PluginError(MISSING) from None
    return spglib


def _field(dataset, name):
    """A field of spglib's dataset, which is a dict in older versions and a record in newer ones."""
    return dataset[name] if isinstance(dataset, dict) else getattr(dataset, name)


def _structure(inputs):
    given = inputs.get("symmetry_structure")
    if not isinstance(given, dict):
        raise PluginError("没有要查找对称性的结构")
    cell = given.get("cell")
    sites = given.get("sites")
    if not isinstance(cell, list) or len(cell) < 6 or not isinstance(sites, list) or not sites:
        raise PluginError("没有要查找对称性的结构")
    kept = []
    for site in sites:
        frac = site.get("frac") if isinstance(site, dict) else None
        if isinstance(frac, list) and len(frac) >= 3 and all(isinstance(v, (int, float)) for v in frac[:3]):
            kept.append(site)
    if not kept:
        raise PluginError("没有要查找对称性的结构")
    return [float(v) for v in cell[:6]], kept


def _tolerance(inputs):
    value = inputs.get("symmetry_tolerance")
    return float(value) if isinstance(value, (int, float)) and not isinstance(value, bool) and value > 0 else 0.1


def _element(site):
    return str(site.get("element") or site.get("label") or "X")


def _group_name(symbol):
    """spglib's short symbol written with subscript screw numbers: P4_2/mnm gives P4₂/mnm."""
    return re.sub(r"(\d)_(\d)", lambda m: m.group(1) + m.group(2).translate(SUBSCRIPTS), symbol)


def _operations(rotations, translations):
    ops = []
    for rotation, shift in zip(rotations, translations):
        t = tuple(Fraction(float(v)).limit_denominator(12) % 1 for v in shift)
        ops.append((tuple(tuple(int(v) for v in row) for row in rotation), t))
    return ops


def _apply(op, frac):
    rotation, shift = op
    return [sum(rotation[i][k] * frac[k] for k in range(3)) + float(shift[i]) for i in range(3)]


def _offset(a, b):
    """The difference a − b reduced to the nearest lattice vector."""
    return [a[k] - b[k] - round(a[k] - b[k]) for k in range(3)]


def _length(d, rows):
    c = lattice.to_cart(d, rows)
    return math.sqrt(sum(x * x for x in c))


def _symmetrized(frac, ops, rows, tolerance):
    """The position averaged over the operations that map it onto itself: exactly on its special position."""
    total = [0.0, 0.0, 0.0]
    count = 0
    for op in ops:
        image = _apply(op, frac)
        d = _offset(image, frac)
        if _length(d, rows) < tolerance:
            for k in range(3):
                total[k] += frac[k] + d[k]
            count += 1
    return [v / count for v in total]


def _reduced(sites, positions, ops, rows, tolerance):
    """One site per orbit, in the given order, each on its special position and wrapped into [0, 1)."""
    kept = []
    for site, frac in zip(sites, positions):
        element = _element(site)
        if any(e == element and any(_length(_offset(_apply(op, f), frac), rows) < tolerance for op in ops) for e, f, _ in kept):
            continue
        kept.append((element, _symmetrized(frac, ops, rows, tolerance), site))
    out = []
    for element, frac, site in kept:
        record = {key: value for key, value in site.items() if key not in ("frac", "aniso")}
        record["element"] = element
        record["frac"] = [round(v % 1.0, 6) % 1.0 for v in frac]
        out.append(record)
    return out


def find_symmetry(inputs, context, progress):
    spglib = _spglib()
    cell, sites = _structure(inputs)
    tolerance = _tolerance(inputs)
    ignore_h = inputs.get("symmetry_ignore_h") is True
    progress(0.2, "查找对称性")
    rows = lattice.matrix(cell)
    kinds = sorted({_element(site) for site in sites})
    judged = [site for site in sites if not (ignore_h and _element(site) in ("H", "D"))] or sites
    numbers = [kinds.index(_element(site)) + 1 for site in judged]
    fracs = [[float(v) for v in site["frac"][:3]] for site in judged]
    dataset = spglib.get_symmetry_dataset((rows, fracs, numbers), symprec=tolerance)
    if dataset is None:
        raise PluginError("spglib 没有找到对称性（容差 %g Å）" % tolerance)
    number = int(_field(dataset, "number"))
    name = _group_name(str(_field(dataset, "international")))
    P = [[float(v) for v in row] for row in _field(dataset, "transformation_matrix")]
    p = [float(v) for v in _field(dataset, "origin_shift")]
    std_rows = [[float(v) for v in row] for row in _field(dataset, "std_lattice")]
    std = spglib.get_symmetry_dataset((std_rows, [[float(v) for v in f] for f in _field(dataset, "std_positions")],
                                       [int(v) for v in _field(dataset, "std_types")]), symprec=tolerance)
    ops = _operations(_field(std, "rotations"), _field(std, "translations"))
    progress(0.7, "约化为不对称单元")
    # Every atom, H included, taken into the standard cell: x_s = P x + p.
    positions = [[sum(P[i][k] * float(site["frac"][k]) for k in range(3)) + p[i] for i in range(3)] for site in sites]
    std_cell = [round(v, 6) for v in lattice.cell_of(std_rows)]
    reduced = _reduced(sites, positions, ops, lattice.matrix(std_cell), tolerance)
    symops = [format_op(op) for op in ops]
    notice = "找到空间群 %s（No. %d），%d 个对称操作，不对称单元 %d 个原子" % (name, number, len(symops), len(reduced))
    return {
        "blocks": [],
        "symmetry": {"cell": std_cell, "symops": symops, "sites": reduced, "space_group": {"name": name, "number": number}},
        "notice": notice,
    }
