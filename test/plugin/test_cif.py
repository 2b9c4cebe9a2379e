import os
import unittest

from helpers import FIXTURES, STRUCTURES, cell_counts, first, neighbour_distances, structures_of, written
from zelvaran_structure.errors import PluginError
from zelvaran_structure.numbers import cif_number
from zelvaran_structure.structure import crystal_block, formula_of


class KnownStructures(unittest.TestCase):
    """Cells, cell contents and bond lengths against published values."""

    def test_rock_salt_from_the_hm_symbol(self):
        nacl = first(os.path.join(STRUCTURES, "nacl.cif"))
        self.assertEqual(nacl.cell, [5.6402, 5.6402, 5.6402, 90, 90, 90])
        self.assertEqual(cell_counts(nacl), {"Na": 4, "Cl": 4})
        self.assertEqual(neighbour_distances(nacl, "Na", "Cl", 3.0), [2.820] * 24)
        self.assertEqual(formula_of(nacl), "ClNa")
        self.assertAlmostEqual(nacl.sites[0]["uiso"], 0.012)

    def test_rutile_from_the_operations_loop(self):
        rutile = first(os.path.join(STRUCTURES, "rutile.cif"))
        self.assertEqual(cell_counts(rutile), {"Ti": 2, "O": 4})
        # Each Ti has four equatorial O at 1.949 A and two apical O at 1.980 A.
        self.assertEqual(neighbour_distances(rutile, "Ti", "O", 2.2), [1.948] * 8 + [1.980] * 4)
        self.assertEqual(formula_of(rutile), "O2Ti")

    def test_quartz_from_the_hall_symbol_and_from_the_hm_symbol(self):
        parts = structures_of(os.path.join(STRUCTURES, "quartz.cif"))
        self.assertEqual([name for name, _ in parts], ["quartz", "quartz_hm"])
        for _, quartz in parts:
            self.assertEqual(cell_counts(quartz), {"Si": 3, "O": 6})
            # SiO4 tetrahedra: 2 x 1.605 and 2 x 1.614 A around every Si.
            self.assertEqual(neighbour_distances(quartz, "Si", "O", 2.0), [1.604] * 6 + [1.613] * 6)
            self.assertEqual(quartz.cell[5], 120)

    def test_urea_a_molecular_crystal_with_hydrogens(self):
        urea = first(os.path.join(STRUCTURES, "urea.cif"))
        self.assertEqual(cell_counts(urea), {"C": 2, "O": 2, "N": 4, "H": 8})  # Z = 2
        self.assertEqual(neighbour_distances(urea, "C", "O", 1.5), [1.261] * 2)
        self.assertEqual(neighbour_distances(urea, "C", "N", 1.5), [1.345] * 4)
        self.assertEqual(len(neighbour_distances(urea, "N", "H", 1.1)), 8)
        urea.formula = ""
        self.assertEqual(formula_of(urea), "CH4N2O")
        carbon = urea.sites[0]
        self.assertEqual(carbon["aniso"], [0.014, 0.014, 0.006, 0.0, 0.0, 0.0])
        self.assertNotIn("disorder_group", carbon)

    def test_a_molecule_gives_its_molecular_formula(self):
        ring = "".join("C %.3f %.3f 0\nH %.3f %.3f 0\n" % (1.39 * c, 1.39 * s, 2.47 * c, 2.47 * s)
                       for c, s in ((1, 0), (0.5, 0.866), (-0.5, 0.866), (-1, 0), (-0.5, -0.866), (0.5, -0.866)))
        benzene = first(written("benzene.xyz", "12\nbenzene\n" + ring))
        self.assertFalse(benzene.periodic)
        self.assertEqual(formula_of(benzene), "C6H6")
        self.assertEqual(crystal_block(benzene, ["benzene"], 0, "")["formula"], {"sum": "C6H6", "z": None})

    def test_cod_silicon_and_aluminium(self):
        for name, cell, group, counts in (
            ("2104737.cif", [5.43096] * 3 + [90.0] * 3, "F d -3 m", {"Si": 8}),
            ("Al.cif", [4.0339] * 3 + [90.0] * 3, "F m -3 m", {"Al": 4}),
        ):
            path = os.path.join(FIXTURES, name)
            if not os.path.exists(path):
                continue
            structure = first(path)
            self.assertEqual(structure.cell, cell)
            self.assertEqual(structure.space_group, group)
            self.assertEqual(cell_counts(structure), counts)
        silicon = os.path.join(FIXTURES, "2104737.cif")
        if os.path.exists(silicon):
            self.assertEqual(neighbour_distances(first(silicon), "Si", "Si", 2.5), [2.352] * 32)


class CellContents(unittest.TestCase):
    def test_copies_of_one_element_closer_than_the_tolerance_count_once_also_across_the_cell_edge(self):
        # A skew P1 cell: Fe1/Fe2 coincide, Fe3/Fe4 meet across the cell's edge, C1/C2 lie 0.1 pm apart;
        # O1 sits on Fe1 but is another element, and C3 is 0.1 A from C1.
        rows = [("Fe1", 0.1, 0.2, 0.3), ("Fe2", 0.1, 0.2, 0.3), ("Fe3", 0.99999, 0.5, 0.5), ("Fe4", 0.0, 0.5, -1.5),
                ("O1", 0.1, 0.2, 0.3), ("C1", 0.7, 0.7, 0.70001), ("C2", 0.70002, 0.7, 0.7), ("C3", 0.72, 0.7, 0.7)]
        text = "data_skew\n_cell_length_a 5\n_cell_length_b 5.2\n_cell_length_c 6.1\n" \
            "_cell_angle_alpha 62\n_cell_angle_beta 71.5\n_cell_angle_gamma 80\n" \
            "loop_\n_atom_site_label\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\n" + \
            "".join("%s %s %s %s\n" % row for row in rows)
        skew = first(written("skew.cif", text))
        self.assertEqual(cell_counts(skew), {"Fe": 2, "O": 1, "C": 2})
        self.assertEqual(formula_of(skew), "C2Fe2O")


class Reading(unittest.TestCase):
    def test_numbers_with_uncertainties(self):
        cases = [("5.4309(2)", 5.4309), ("-0.25(11)", -0.25), ("1e-3", 0.001), ("12(3)", 12.0), ("?", None), (".", None), ("abc", None)]
        for text, expected in cases:
            self.assertEqual(cif_number(text), expected, text)

    def test_text_fields_quotes_occupancy_disorder_and_cartesian_sites(self):
        text = """data_mixed
_publ_section_title
;
 A title; with 'quotes'
;
_cell_length_a 10
_cell_length_b 10
_cell_length_c 10
_cell_angle_alpha 90
_cell_angle_beta 90
_cell_angle_gamma 90
_space_group_IT_number 2
loop_
_atom_site_label
_atom_site_type_symbol
_atom_site_Cartn_x
_atom_site_Cartn_y
_atom_site_Cartn_z
_atom_site_occupancy
_atom_site_B_iso_or_equiv
_atom_site_disorder_group
C1A 'C' 1 2 3 0.6 7.8957 1
C1B C 1.2 2 3 0.4(1) ? -1
O1 O 5 5 5 ? ? .
"""
        structure = first(written("mixed.cif", text))
        self.assertEqual(len(structure.symops), 2)
        a, b, o = structure.sites
        self.assertEqual([round(v, 9) for v in a["frac"]], [0.1, 0.2, 0.3])
        self.assertEqual((a["occupancy"], b["occupancy"], o["occupancy"]), (0.6, 0.4, 1.0))
        self.assertAlmostEqual(a["uiso"], 0.1, places=4)
        self.assertEqual((a["disorder_group"], b["disorder_group"]), ("1", "-1"))
        self.assertNotIn("disorder_group", o)

    def test_a_file_without_symmetry_is_p1_with_a_warning(self):
        text = "data_p1\n_cell_length_a 3\n_cell_length_b 3\n_cell_length_c 3\nloop_\n_atom_site_label\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\nFe1 0 0 0\n"
        structure = first(written("p1.cif", text))
        self.assertEqual(structure.symops, ["x,y,z"])
        self.assertEqual(structure.warnings, ["文件没有给出对称性，按 P1 处理"])
        self.assertEqual(structure.cell[3:], [90.0, 90.0, 90.0])
        block = crystal_block(structure, ["p1"], 0, "数据块")
        self.assertEqual(block["sites"][0]["element"], "Fe")

    def test_broken_files_fail_with_a_clear_message(self):
        cases = [
            ("data_a\n_cell_length_a 'open\n", "CIF 第 2 行的引号没有结束"),
            ("data_a\n_x\n;\nnever closed\n", "CIF 第 3 行的文本段没有结束（缺少单独一行的分号）"),
            ("data_a\nloop_\n_a\n_b\n1 2 3\n", "CIF 第 2 行的循环数据个数（3）不是列数（2）的整数倍"),
            ("_cell_length_a 3\n", "CIF 第 1 行：数据名出现在 data_ 之前"),
            ("# nothing\n", "CIF 文件中没有 data_ 数据块"),
            ("data_a\n_cell_length_a 3\n_cell_length_b 3\n", "数据块 a 的晶胞参数不完整"),
            ("data_a\nloop_\n_atom_site_label\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\nC1 0 0 0\n",
             "数据块 a 有原子但没有晶胞参数"),
            ("data_a\n_cell_length_a 3\n_cell_length_b 3\n_cell_length_c 3\n_symmetry_space_group_name_H-M 'Q 9'\n"
             "loop_\n_atom_site_label\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\nC1 0 0 0\n",
             "无法识别的空间群符号：Q 9"),
            ("data_a\n_cell_length_a 3\n_cell_length_b 3\n_cell_length_c 3\n_cell_angle_gamma 180\n"
             "loop_\n_atom_site_label\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\nC1 0 0 0\n",
             "CIF 第 5 行的晶胞参数无效：夹角必须在 0° 与 180° 之间"),
        ]
        for text, message in cases:
            with self.subTest(message=message):
                with self.assertRaises(PluginError) as caught:
                    structure = first(written("broken.cif", text))
                    crystal_block(structure, [], 0, "")
                self.assertTrue(str(caught.exception).startswith(message), str(caught.exception))


if __name__ == "__main__":
    unittest.main()
