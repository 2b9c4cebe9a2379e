"""Structure files for installed plugins: one structure of a file as a plain
record, the multiplicity of a site in the cell, and the cell's formula with Z.

Plugins import this module by name; the run puts the structure plugin's
folder on the import path.
"""

import math

from zelvaran_structure import lattice
from zelvaran_structure.opened import part_index
from zelvaran_structure.readers import read_structures
from zelvaran_structure.structure import hill_formula
from zelvaran_structure.symmetry.ops import apply, parse

# Copies of a site closer than this (Å, or in fractions for a cell-less call) are one position.
SAME_POSITION = 0.05


def payload_of(structure):
    """The plain record of a read structure."""
    return {
        "title": structure.title,
        "periodic": structure.periodic,
        "cell": list(structure.cell) if structure.cell else None,
        "symops": list(structure.symops),
        "space_group": structure.space_group,
        "formula": structure.formula,
        "sites": [dict(site) for site in structure.sites],
        "warnings": list(structure.warnings),
    }


def structure_payload(path, part=0):
    """The structure numbered `part` of a structure file (the first when out of range), as a plain record:
    title, periodic, cell (a, b, c, alpha, beta, gamma, or None for a molecule), symops (x,y,z texts),
    space_group, formula, sites (label, element, frac for crystals or cart for molecules, occupancy, ...)."""
    _, parts = read_structures(path)
    return payload_of(parts[part_index({"structure_part": part}, len(parts))][1])


def multiplicity(frac, symops, cell=None):
    """How many distinct positions in one cell the symmetry operations make of a site at `frac`."""
    rows = lattice.matrix(cell) if cell else None
    seen = []
    for op in [parse(text) for text in symops or ["x,y,z"]]:
        image = [v - math.floor(v) for v in apply(op, frac)]
        if not any(_same(image, other, rows) for other in seen):
            seen.append(image)
    return len(seen)


def _same(a, b, rows):
    delta = [d - round(d) for d in (a[k] - b[k] for k in range(3))]
    if rows is None:
        return max(abs(d) for d in delta) < 1e-3
    return math.dist(lattice.to_cart(delta, rows), (0.0, 0.0, 0.0)) < SAME_POSITION


def cell_contents(payload):
    """{element: atoms in one cell}: each site's multiplicity times its occupancy; a molecule's atoms once."""
    counts = {}
    many = payload["periodic"] and len(payload["symops"]) > 1
    for site in payload["sites"]:
        copies = multiplicity(site["frac"], payload["symops"], payload["cell"]) if many else 1
        element = site["element"]
        counts[element] = counts.get(element, 0.0) + copies * float(site.get("occupancy", 1.0))
    return counts


def cell_formula(payload):
    """(formula, Z) of the cell contents in Hill order, Z being the formula units per cell; None without atoms."""
    counts = {el: n for el, n in cell_contents(payload).items() if n > 1e-6}
    if not counts:
        return None
    z = 0
    if all(abs(n - round(n)) < 1e-3 for n in counts.values()):
        for n in counts.values():
            z = math.gcd(z, int(round(n)))
    z = z or 1
    return hill_formula({el: n / z for el, n in counts.items()}), z
