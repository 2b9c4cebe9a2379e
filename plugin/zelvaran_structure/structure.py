"""A structure as read from a file, and the crystal block the viewer receives."""

import math
from collections import OrderedDict

from . import lattice
from .controls import controls, live_drawing
from .elements import normalize
from .errors import PluginError
from .symmetry.ops import apply, parse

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
    once; a grid of cells about twice the tolerance keeps the search local.
    """
    rows = lattice.matrix(structure.cell)
    ops = [parse(text) for text in structure.symops]
    lengths = [math.sqrt(sum(v * v for v in row)) for row in rows]
    bins = [max(1, int(length / (2 * tolerance))) for length in lengths]
    grid = {}
    found = []
    for index, record in enumerate(structure.sites):
        element = record.get("element")
        for op in ops:
            frac = [v - math.floor(v) for v in apply(op, record["frac"])]
            frac = [0.0 if v > 1 - 1e-5 else v for v in frac]
            key = tuple(min(n - 1, int(f * n)) for f, n in zip(frac, bins))
            if not _near(grid, key, bins, frac, element, rows, tolerance):
                grid.setdefault(key, []).append((element, frac))
                found.append((index, frac))
    return found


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


def hill_formula(counts):
    """A Hill-order formula ("C6H6", "NaCl") of element counts, reduced by their common divisor."""
    counts = {el: n for el, n in counts.items() if el and n > 1e-6}
    if not counts:
        return ""
    if all(abs(n - round(n)) < 1e-3 for n in counts.values()):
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


def formula_of(structure):
    if structure.formula:
        return structure.formula
    counts = {}
    if structure.periodic:
        for index, _ in unit_cell_atoms(structure):
            record = structure.sites[index]
            counts[record["element"]] = counts.get(record["element"], 0) + record.get("occupancy", 1.0)
    else:
        for record in structure.sites:
            counts[record["element"]] = counts.get(record["element"], 0) + record.get("occupancy", 1.0)
    return hill_formula(counts)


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
    block["space_group"] = structure.space_group if structure.periodic else ""
    block["formula"] = formula_of(structure)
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
