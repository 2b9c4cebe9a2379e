"""Shared helpers of the plugin's tests: files, cell contents and distances."""

import math
import os
import tempfile

from zelvaran_structure import lattice
from zelvaran_structure.readers import read_structures
from zelvaran_structure.structure import unit_cell_atoms

HERE = os.path.dirname(os.path.abspath(__file__))
STRUCTURES = os.path.join(HERE, "structures")
FIXTURES = os.path.join(HERE, "..", "fixtures")


def structures_of(path):
    return read_structures(path)[1]


def first(path):
    return structures_of(path)[0][1]


def written(name, text):
    """A file of the given name and text in a fresh folder."""
    folder = tempfile.mkdtemp(prefix="zv-plugin-")
    path = os.path.join(folder, name)
    with open(path, "w", encoding="utf-8") as stream:
        stream.write(text)
    return path


def cell_counts(structure):
    counts = {}
    for index, _ in unit_cell_atoms(structure):
        element = structure.sites[index]["element"]
        counts[element] = counts.get(element, 0) + 1
    return counts


def neighbour_distances(structure, centre, other, limit):
    """Sorted distances from every atom of element `centre` in the cell to atoms of `other` within `limit`."""
    rows = lattice.matrix(structure.cell)
    atoms = [(structure.sites[i]["element"], f) for i, f in unit_cell_atoms(structure)]
    out = []
    for element, a in atoms:
        if element != centre:
            continue
        for element_b, b in atoms:
            if element_b != other:
                continue
            for dx in (-1, 0, 1):
                for dy in (-1, 0, 1):
                    for dz in (-1, 0, 1):
                        delta = [b[0] - a[0] + dx, b[1] - a[1] + dy, b[2] - a[2] + dz]
                        d = math.dist(lattice.to_cart(delta, rows), (0, 0, 0))
                        if 0.01 < d < limit:
                            out.append(round(d, 3))
    return sorted(out)
