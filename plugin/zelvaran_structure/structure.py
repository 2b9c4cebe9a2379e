"""A structure as read from a file, and the crystal block the viewer receives."""

import math
import re
from collections import OrderedDict

from . import lattice
from .controls import controls, live_drawing
from .elements import normalize
from .errors import PluginError
from .symmetry import table
from .symmetry.ops import normal, parse

MOLECULE_MARGIN = 5.0
# The viewer draws at most this many atoms (`MAX_ATOMS`); the answer of a file with
# many more sites would also pass the runner's output limit.
MAX_SITES = 50000


class Structure:
    """title; cell (six numbers, or None for a molecule); symops (texts); sites.

    A site is a dict with label, element and either frac (crystals) or cart
    (molecules), plus optional occupancy, uiso, aniso and disorder_group.
    """

    def __init__(self, title, cell=None, symops=None, sites=None, space_group="", formula="", warnings=None):
        self.title = title
        self.cell = [float(v) for v in cell] if cell else None
        self.symops = list(symops or ["x,y,z"])
        self.sites = sites or []
        self.space_group = space_group or ("P 1" if cell else "")
        self.formula = formula
        self.warnings = list(warnings or [])

    @property
    def periodic(self):
        return self.cell is not None


def refuse_over_cap(count):
    """Stops reading a structure of more than MAX_SITES sites, naming its count."""
    if count > MAX_SITES:
        raise PluginError("文件中有 %d 个原子位置，超过上限 %d 个，无法打开" % (count, MAX_SITES))


def site(label, element, position, key="frac", **extra):
    record = OrderedDict(label=str(label), element=element or normalize(label))
    record[key] = [float(v) for v in position[:3]]
    for name, value in extra.items():
        if value is not None and value != "":
            record[name] = value
    return record


def unit_cell_atoms(structure, tolerance=0.05):
    """(site index, frac) of every distinct atom in one cell after applying the operations.

    Copies of the same element closer than `tolerance` (minimum image) count
    once; a grid of cells about twice the tolerance keeps the search local,
    and blocks of 4 x 4 x 4 of its cells tell where an element has no atom
    near at all, which spares most atoms the search.
    """
    rows = lattice.matrix(structure.cell)
    ops = [_affine(parse(text)) for text in structure.symops]
    lengths = [math.sqrt(sum(v * v for v in row)) for row in rows]
    bins = [max(1, int(length / (2 * tolerance))) for length in lengths]
    nx, ny, nz = bins
    floor = math.floor
    grid = {}
    blocks = set()
    found = []
    for index, record in enumerate(structure.sites):
        element = record.get("element")
        x, y, z = record["frac"]
        for r00, r01, r02, t0, r10, r11, r12, t1, r20, r21, r22, t2 in ops:
            # The same sums as symmetry.ops.apply.
            u = sum((r00 * x, r01 * y, r02 * z)) + t0
            v = sum((r10 * x, r11 * y, r12 * z)) + t1
            w = sum((r20 * x, r21 * y, r22 * z)) + t2
            u, v, w = u - floor(u), v - floor(v), w - floor(w)
            frac = [0.0 if u > 1 - 1e-5 else u, 0.0 if v > 1 - 1e-5 else v, 0.0 if w > 1 - 1e-5 else w]
            key = (min(nx - 1, int(frac[0] * nx)), min(ny - 1, int(frac[1] * ny)), min(nz - 1, int(frac[2] * nz)))
            i, j, k = key
            spans = [{(q - 1) % n // 4, q // 4, (q + 1) % n // 4} for q, n in ((i, nx), (j, ny), (k, nz))]
            if any((element, a, b, c) in blocks for a in spans[0] for b in spans[1] for c in spans[2]) \
                    and _near(grid, key, bins, frac, element, rows, tolerance):
                continue
            grid.setdefault(key, []).append((element, frac))
            blocks.add((element, i // 4, j // 4, k // 4))
            found.append((index, frac))
    return found


def _affine(op):
    """An operation as twelve numbers: each row of its rotation followed by that row's shift as a float."""
    rotation, shift = op
    return tuple(value for row, t in zip(rotation, shift) for value in (*row, float(t)))


def _near(grid, key, bins, frac, element, rows, tolerance):
    for di in (-1, 0, 1):
        for dj in (-1, 0, 1):
            for dk in (-1, 0, 1):
                cell = ((key[0] + di) % bins[0], (key[1] + dj) % bins[1], (key[2] + dk) % bins[2])
                for other_element, other in grid.get(cell, ()):
                    if other_element != element:
                        continue
                    delta = [d - round(d) for d in (frac[k] - other[k] for k in range(3))]
                    if math.dist(lattice.to_cart(delta, rows), (0, 0, 0)) < tolerance:
                        return True
    return False


def hill_formula(counts, reduced=True):
    """A Hill-order formula ("C6H6", "NaCl") of element counts, reduced by their common divisor unless told not to."""
    counts = {el: n for el, n in counts.items() if el and n > 1e-6}
    if not counts:
        return ""
    if reduced and all(abs(n - round(n)) < 1e-3 for n in counts.values()):
        divisor = 0
        for n in counts.values():
            divisor = math.gcd(divisor, int(round(n)))
        counts = {el: round(n) / max(divisor, 1) for el, n in counts.items()}
    order = sorted(counts)
    if "C" in counts:
        order = ["C"] + (["H"] if "H" in counts else []) + [el for el in order if el not in ("C", "H")]

    def amount(n):
        if abs(n - 1) < 1e-6:
            return ""
        return str(int(round(n))) if abs(n - round(n)) < 1e-3 else ("%.3f" % n).rstrip("0").rstrip(".")

    return "".join(el + amount(counts[el]) for el in order)


def _contents(structure):
    """Element counts of one cell (a crystal) or of the whole molecule, weighted by occupancy."""
    counts = {}
    records = [structure.sites[index] for index, _ in unit_cell_atoms(structure)] if structure.periodic else structure.sites
    for record in records:
        counts[record["element"]] = counts.get(record["element"], 0) + record.get("occupancy", 1.0)
    return counts


def _formula_counts(text):
    """Element counts of a formula text such as "C6H6O" or "C6 H6 O"."""
    counts = {}
    for element, amount in re.findall(r"([A-Z][a-z]?)\s*(\d+(?:\.\d+)?)?", str(text)):
        counts[element] = counts.get(element, 0) + (float(amount) if amount else 1.0)
    return counts


def _formula_units(contents, formula):
    """How many times the formula fits the cell contents, when that is one whole number for every element."""
    if not contents or set(contents) != set(formula):
        return None
    ratios = [contents[el] / formula[el] for el in formula if formula[el] > 0]
    if not ratios or max(ratios) - min(ratios) > 0.02 * max(ratios):
        return None
    z = sum(ratios) / len(ratios)
    return int(round(z)) if abs(z - round(z)) < 0.02 and round(z) >= 1 else None


def formula_of(structure):
    """The file's own formula sum when it gives one, else the Hill formula of the contents: a crystal's
    reduced by the common divisor, a molecule's as it is (benzene is C6H6, not CH)."""
    return structure.formula or hill_formula(_contents(structure), reduced=bool(structure.periodic))


def formula_record(structure):
    """The block's formula {sum, z}; Z, the formula units per cell, only for a crystal whose contents match the sum."""
    total = formula_of(structure)
    z = _formula_units(_contents(structure), _formula_counts(total)) if structure.periodic else None
    return {"sum": total, "z": z}


def space_group_of(structure):
    """The block's space group {name, number}: the number of the listed setting with exactly the structure's
    operations, else of the named symbol; the setting's own symbol when the name disagrees with the operations."""
    name = structure.space_group
    by_name = None
    try:
        by_name = table.by_symbol(name, structure.cell) if name else None
    except PluginError:
        pass
    try:
        ops = {normal(parse(text)) for text in structure.symops}
        # The named setting with exactly these operations needs no search through the table.
        if by_name and set(by_name.operations()) == ops:
            return {"name": name, "number": by_name.number}
        by_ops = table.by_operations(ops)
    except PluginError:
        by_ops = None
    if by_ops and (not by_name or by_name.number != by_ops.number):
        return {"name": by_ops.symbol, "number": by_ops.number}
    return {"name": name, "number": by_name.number if by_name else None}


def _molecule_box(sites):
    points = [s["cart"] for s in sites]
    low = [min(p[k] for p in points) - MOLECULE_MARGIN for k in range(3)]
    high = [max(p[k] for p in points) + MOLECULE_MARGIN for k in range(3)]
    edges = [h - l for h, l in zip(high, low)]
    return low, edges


def crystal_block(structure, parts, part, parts_label):
    """The crystal block of one structure."""
    if not structure.sites and not structure.periodic:
        raise PluginError("结构中没有原子：" + (structure.title or ""))
    sites = []
    if structure.periodic:
        lattice.matrix(structure.cell)  # refuses impossible cells
        cell = structure.cell
        origin = [0.0, 0.0, 0.0]
        for record in structure.sites:
            sites.append(OrderedDict((k, _rounded(v)) for k, v in record.items()))
    else:
        origin, edges = _molecule_box(structure.sites)
        cell = edges + [90.0, 90.0, 90.0]
        for record in structure.sites:
            copy = OrderedDict((k, v) for k, v in record.items() if k != "cart")
            copy["frac"] = [round((record["cart"][k] - origin[k]) / edges[k], 8) for k in range(3)]
            sites.append(copy)
    block = OrderedDict()
    block["type"] = "crystal"
    block["title"] = structure.title
    block["cell"] = [round(v, 6) for v in cell]
    block["symops"] = structure.symops if structure.periodic else ["x,y,z"]
    block["sites"] = unique_labels(sites)
    block["periodic"] = structure.periodic
    block["origin"] = [round(v, 6) for v in origin]
    block["space_group"] = space_group_of(structure) if structure.periodic else ""
    block["formula"] = formula_record(structure)
    block["parts"] = parts
    block["part"] = part
    block["parts_label"] = parts_label
    block["live"] = live_drawing()
    block["controls"] = controls()
    return block


def unique_labels(sites):
    """The sites with every repeated label given "_" and the smallest free number from 2 (labels are
    the keys of deletions, element changes and styles); an empty label becomes the element."""
    used = set(str(record.get("label") or "") for record in sites)
    seen = set()
    out = []
    for record in sites:
        label = str(record.get("label") or "") or str(record.get("element") or "X")
        if label in seen:
            n = 2
            while "%s_%d" % (label, n) in used:
                n += 1
            label = "%s_%d" % (label, n)
            used.add(label)
            record = OrderedDict(record, label=label)
        elif label != record.get("label"):
            record = OrderedDict(record, label=label)
        seen.add(label)
        out.append(record)
    return out


def _rounded(value):
    if isinstance(value, list):
        return [round(v, 8) if isinstance(v, float) else v for v in value]
    return value
