"""Structures the viewer edits by label: repeated labels made unique, and a
crystal written as a cell without atoms."""

import unittest

from helpers import first, written
from zelvaran_structure.structure import crystal_block

PDB = """CRYST1   10.000   10.000   10.000  90.00  90.00  90.00 P 1           1
ATOM      1  CA  ALA A   1       1.000   1.000   1.000  1.00  0.00           C
ATOM      2  CA  ALA A   2       4.000   1.000   1.000  1.00  0.00           C
ATOM      3  CA  ALA A   3       7.000   1.000   1.000  1.00  0.00           C
END
"""

BLANK = """data_blank
_cell_length_a 10
_cell_length_b 11
_cell_length_c 12
_cell_angle_alpha 90
_cell_angle_beta 90
_cell_angle_gamma 90
_space_group_name_H-M_alt 'P 21/c'
"""


class StructureEdits(unittest.TestCase):
    def test_repeated_labels_get_the_next_free_number(self):
        structure = first(written("chain.pdb", PDB))
        block = crystal_block(structure, ["chain"], 0, "")
        self.assertEqual([s["label"] for s in block["sites"]], ["CA", "CA_2", "CA_3"])

    def test_a_cell_without_atoms_opens_as_an_empty_crystal(self):
        structure = first(written("blank.cif", BLANK))
        block = crystal_block(structure, ["blank"], 0, "")
        self.assertEqual(block["sites"], [])
        self.assertEqual(block["cell"], [10, 11, 12, 90, 90, 90])
        self.assertEqual(len(block["symops"]), 4)
        self.assertTrue(block["periodic"])


if __name__ == "__main__":
    unittest.main()
