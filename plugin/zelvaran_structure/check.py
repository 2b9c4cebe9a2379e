"""The "structure_check" action: errors and warnings of one structure as a table.

Errors: atoms that overlap (closer than OVERLAP Å with occupancies adding up to
more than 1) and occupancies above 1. Warnings: fully occupied atoms much
closer than their covalent radii allow, symmetry operations that do not form
a group, and what the reader noticed. Partly occupied atoms that come close are
taken for disorder and left alone.
"""

import itertools
import math
import os

from . import lattice
from .elements import covalent_radius
from .errors import PluginError
from .opened import opened_parts, part_index
from .symmetry.ops import apply, closure, normal, parse

ERROR = "错误"
WARNING = "警告"
COLUMNS = ["类别", "原子", "说明"]
OVERLAP = 0.5
# Copies of one site closer than this are one atom on a special position.
SAME_ATOM = 0.05
# Fully occupied atoms closer than this share of their covalent radii's sum are reported.
SHORT = 0.7
OCCUPANCY_SLACK = 0.01
MAX_ROWS = 200


def _occupancy(record):
    return float(record.get("occupancy", 1.0))


def _positions(structure, reach):
    """(atoms, images): (site index, Cartesian position) of every atom, for a crystal every
    symmetry copy in one cell; and the same with the copies in the neighbouring cells that lie
    within `reach` of the cell. Sites are not merged: a site written twice shows as two atoms."""
    if not structure.periodic:
        atoms = [(index, list(record["cart"])) for index, record in enumerate(structure.sites)]
        return atoms, atoms
    rows = lattice.matrix(structure.cell)
    inverse = lattice.inverse(rows)
    # How far `reach` goes along each fractional axis: the length of that column of the inverse, times `reach`.
    margins = [reach * math.sqrt(sum(inverse[k][i] ** 2 for k in range(3))) for i in range(3)]
    ops = [parse(text) for text in structure.symops]
    atoms, images = [], []
    for index, record in enumerate(structure.sites):
        seen = set()
        for op in ops:
            frac = [v - math.floor(v) for v in apply(op, record["frac"])]
            key = tuple(round(v, 4) % 1 for v in frac)
            if key in seen:  # a site on a special position: one atom for its coinciding copies
                continue
            seen.add(key)
            atoms.append((index, lattice.to_cart(frac, rows)))
            for shift in itertools.product((-1, 0, 1), repeat=3):
                moved = [frac[k] + shift[k] for k in range(3)]
                if all(-margins[k] <= moved[k] <= 1 + margins[k] for k in range(3)):
                    images.append((index, lattice.to_cart(moved, rows)))
    return atoms, images


def _close_pairs(structure, reach):
    """{(site index, site index): shortest distance} of atoms closer than `reach`; a site with its own copies too."""
    atoms, images = _positions(structure, reach)
    cell_of = lambda cart: tuple(int(math.floor(v / reach)) for v in cart)  # noqa: E731
    grid = {}
    for index, cart in images:
        grid.setdefault(cell_of(cart), []).append((index, cart))
    pairs = {}
    for index, cart in atoms:
        key = cell_of(cart)
        for shift in itertools.product((-1, 0, 1), repeat=3):
            for other, position in grid.get(tuple(key[k] + shift[k] for k in range(3)), ()):
                distance = math.dist(cart, position)
                if distance >= reach or (other == index and distance < SAME_ATOM):
                    continue
                pair = (min(index, other), max(index, other))
                if distance < pairs.get(pair, math.inf):
                    pairs[pair] = distance
    return pairs


def _distance_rows(structure):
    sites = structure.sites
    largest = max(covalent_radius(record["element"]) for record in sites)
    pairs = _close_pairs(structure, max(OVERLAP, SHORT * 2 * largest))
    found = []
    for (i, j), distance in sorted(pairs.items(), key=lambda item: (item[1], item[0])):
        a, b = sites[i], sites[j]
        names = "%s–%s" % (a["label"], b["label"])
        text = "%.2f" % distance
        if distance < OVERLAP and _occupancy(a) + _occupancy(b) > 1 + OCCUPANCY_SLACK:
            found.append([ERROR, names, "%s 与 %s 相距 %s Å，原子重叠" % (a["label"], b["label"], text)])
        elif (distance < SHORT * (covalent_radius(a["element"]) + covalent_radius(b["element"]))
              and min(_occupancy(a), _occupancy(b)) >= 1 - OCCUPANCY_SLACK):
            found.append([WARNING, names, "%s 与 %s 相距 %s Å，比共价半径之和短得多" % (a["label"], b["label"], text)])
    return found


def _occupancy_rows(structure):
    return [[ERROR, record["label"], "%s 的占有率 %s 大于 1" % (record["label"], "%g" % _occupancy(record))]
            for record in structure.sites if _occupancy(record) > 1 + OCCUPANCY_SLACK]


def _symmetry_rows(structure):
    if not structure.periodic:
        return []
    listed = {normal(parse(text)) for text in structure.symops}
    # The group of a few generators picked from the list: far fewer products than of the whole list.
    generators, group = [], set()
    try:
        for op in listed:
            if op not in group:
                generators.append(op)
                group = set(closure(generators))
    except PluginError as error:
        return [[WARNING, "", str(error)]]
    if len(group) == len(listed):
        return []
    return [[WARNING, "", "对称操作不完整：列出的 %d 个操作生成 %d 个" % (len(listed), len(group))]]


def check(structure):
    """(rows, errors, warnings) of one structure: the rows errors first, then warnings; past
    MAX_ROWS the last row says how many more there are, the two counts hold them all."""
    rows = _occupancy_rows(structure) + _distance_rows(structure) + _symmetry_rows(structure)
    rows += [[WARNING, "", text] for text in structure.warnings]
    rows.sort(key=lambda row: row[0] != ERROR)
    errors = sum(1 for row in rows if row[0] == ERROR)
    warnings = len(rows) - errors
    if len(rows) > MAX_ROWS:
        rows = rows[:MAX_ROWS - 1] + [[WARNING, "", "另有 %d 条没有列出" % (len(rows) - MAX_ROWS + 1)]]
    return rows, errors, warnings


def structure_check(inputs, context, progress):
    _, parts = opened_parts(context, progress, 0.1)
    structure = parts[part_index(inputs, len(parts))][1]
    if not structure.sites:
        raise PluginError("结构中没有原子：" + (structure.title or ""))
    progress(0.5, "检查结构")
    rows, errors, warnings = check(structure)
    title = "结构检查 · " + os.path.basename(context.get("file") or "")
    notice = "没有发现错误或警告" if not rows else "%d 个错误，%d 个警告" % (errors, warnings)
    return {"blocks": [{"type": "table", "title": title, "columns": COLUMNS, "rows": rows}], "notice": notice}
