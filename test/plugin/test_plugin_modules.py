"""The structure plugin's modules for installed plugins: site multiplicities
against the Wyckoff positions of the International Tables, formulas with Z,
cell volumes, and one structure of a file as a plain record."""

import math
import os
import unittest

import cif_structure
import structure_formats
from helpers import STRUCTURES


def payload(name, part=0):
    return structure_formats.structure_payload(os.path.join(STRUCTURES, name), part)


class MultiplicityTest(unittest.TestCase):
    def test_wyckoff_multiplicities(self):
        cases = [
            # file, site label, multiplicity of its Wyckoff position
            ("rutile.cif", "Ti1", 2),  # P 42/m n m, 2a
            ("rutile.cif", "O1", 4),  # 4f
            ("quartz.cif", "Si1", 3),  # P 32 2 1, 3a
            ("quartz.cif", "O1", 6),  # 6c
            ("nacl.cif", "Na1", 4),  # F m -3 m, 4a
            ("urea.cif", "C1", 2),  # P -4 21 m, 2c
            ("urea.cif", "N1", 4),  # 4e
        ]
        for name, label, expected in cases:
            record = payload(name)
            site = next(s for s in record["sites"] if s["label"] == label)
            self.assertEqual(structure_formats.multiplicity(site["frac"], record["symops"], record["cell"]), expected, (name, label))

    def test_formula_units(self):
        self.assertEqual(structure_formats.cell_formula(payload("rutile.cif")), ("O2Ti", 2))
        self.assertEqual(structure_formats.cell_formula(payload("urea.cif")), ("CH4N2O", 2))
        self.assertEqual(structure_formats.cell_formula(payload("water.xyz")), ("H2O", 1))


class RecordTest(unittest.TestCase):
    def test_structure_records_and_volumes(self):
        quartz = payload("quartz.cif", 1)
        self.assertEqual(quartz["title"], "quartz_hm")
        self.assertTrue(quartz["periodic"])
        self.assertEqual(len(quartz["symops"]), 6)
        self.assertAlmostEqual(cif_structure.cell_volume(quartz["cell"]), 4.9134 ** 2 * 5.4052 * math.sqrt(3) / 2, places=6)
        self.assertEqual(payload("quartz.cif", 9)["title"], "quartz")
        water = payload("water.xyz")
        self.assertFalse(water["periodic"])
        self.assertIsNone(water["cell"])
        self.assertEqual([s["element"] for s in water["sites"]], ["O", "H", "H"])
        blocks = cif_structure.read_cif(os.path.join(STRUCTURES, "quartz.cif"))
        self.assertEqual([name for name, _ in blocks], ["quartz", "quartz_hm"])


if __name__ == "__main__":
    unittest.main()
