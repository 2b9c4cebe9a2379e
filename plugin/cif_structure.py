"""CIF files and cells for installed plugins: the data blocks of a CIF file
as plain records, and the volume of a cell.

Plugins import this module by name; the run puts the structure plugin's
folder on the import path.
"""

import os

from structure_formats import payload_of
from zelvaran_structure import lattice
from zelvaran_structure.readers import read_text
from zelvaran_structure.readers.cif import read as read_blocks


def read_cif(path):
    """[(block name, record)] of every data block with atoms, records as `structure_formats.structure_payload` gives them."""
    title = os.path.splitext(os.path.basename(path))[0]
    return [(name, payload_of(structure)) for name, structure in read_blocks(read_text(path), title, path)]


def cell_volume(cell):
    """The volume in Å³ of the cell a, b, c (Å), alpha, beta, gamma (degrees)."""
    return lattice.volume(cell)
