"""The structure check on small structures whose distances follow by hand from the cell."""

import math
import os
import unittest

from helpers import FIXTURES, STRUCTURES, written
from zelvaran_structure.actions import run


def quiet(fraction=None, message=None):
    pass


def cif(atoms, cell=(10, 10, 10, 90, 90, 90), ops=None, name="t"):
    """A CIF of atoms (label, element, x, y, z[, occupancy]) in P 1 or under the given operations."""
    lines = ["data_" + name]
    lines += ["_cell_length_%s %g" % (axis, value) for axis, value in zip("abc", cell[:3])]
    lines += ["_cell_angle_%s %g" % (angle, value) for angle, value in zip(("alpha", "beta", "gamma"), cell[3:])]
    lines += ["loop_", "_symmetry_equiv_pos_as_xyz"] + ["'%s'" % op for op in (ops or ["x,y,z"])]
    lines += ["loop_", "_atom_site_label", "_atom_site_type_symbol", "_atom_site_fract_x", "_atom_site_fract_y",
              "_atom_site_fract_z", "_atom_site_occupancy"]
    for atom in atoms:
        label, element, x, y, z = atom[:5]
        occupancy = atom[5] if len(atom) > 5 else 1
        lines.append("%s %s %s %s %s %s" % (label, element, x, y, z, occupancy))
    return "\n".join(lines) + "\n"


def checked(text, file_name="t.cif", inputs=None):
    return run("structure_check", inputs or {}, {"file": written(file_name, text)}, quiet)


def rows_of(text, file_name="t.cif"):
    return checked(text, file_name)["blocks"][0]["rows"]


class Findings(unittest.TestCase):
    def test_errors_and_warnings_by_case(self):
        hexagonal = (10, 10, 10, 90, 90, 60)
        # |0.01 a + 0.01 b| with a, b of 10 Å at 60°: 0.01 · √300 = 0.1732 Å.
        oblique = "%.2f" % (0.01 * math.sqrt(300))
        cases = [
            ("across the cell face", cif([("Fe1", "Fe", 0.99, 0.5, 0.5), ("Fe2", "Fe", 0.01, 0.5, 0.5)]),
             [["错误", "Fe1–Fe2", "Fe1 与 Fe2 相距 0.20 Å，原子重叠"]]),
            ("across the face of an oblique cell", cif([("Fe1", "Fe", 0.99, 0, 0.5), ("Fe2", "Fe", 0, 0.01, 0.5)], hexagonal),
             [["错误", "Fe1–Fe2", "Fe1 与 Fe2 相距 %s Å，原子重叠" % oblique]]),
            ("disorder: halves that come close", cif([("C1A", "C", 0.5, 0.5, 0.5, 0.5), ("C1B", "C", 0.53, 0.5, 0.5, 0.5)]), []),
            ("a shared site holding more than one atom", cif([("Fe1", "Fe", 0.25, 0.25, 0.25), ("Mg1", "Mg", 0.25, 0.25, 0.25, 0.5)]),
             [["错误", "Fe1–Mg1", "Fe1 与 Mg1 相距 0.00 Å，原子重叠"]]),
            ("a site written twice", cif([("O1", "O", 0.1, 0.2, 0.3), ("O2", "O", 0.1, 0.2, 0.3)]),
             [["错误", "O1–O2", "O1 与 O2 相距 0.00 Å，原子重叠"]]),
            ("a short contact", cif([("C1", "C", 0, 0, 0), ("C2", "C", 0.09, 0, 0)]),
             [["警告", "C1–C2", "C1 与 C2 相距 0.90 Å，比共价半径之和短得多"]]),
            ("a short contact of a partly occupied atom", cif([("C1", "C", 0, 0, 0), ("C2", "C", 0.09, 0, 0, 0.5)]), []),
            ("an occupancy above 1", cif([("O1", "O", 0.1, 0.1, 0.1, 1.2)]), [["错误", "O1", "O1 的占有率 1.2 大于 1"]]),
            ("a copy made by the inversion centre", cif([("Si1", "Si", 0.01, 0, 0)], ops=["x,y,z", "-x,-y,-z"]),
             [["错误", "Si1–Si1", "Si1 与 Si1 相距 0.20 Å，原子重叠"]]),
            ("an atom on the inversion centre", cif([("Si1", "Si", 0, 0, 0)], ops=["x,y,z", "-x,-y,-z"]), []),
            ("operations that do not close", cif([("Si1", "Si", 0.1, 0.2, 0.3)], ops=["x,y,z", "-y,x,z"]),
             [["警告", "", "对称操作不完整：列出的 2 个操作生成 4 个"]]),
            ("no symmetry given", "data_t\n_cell_length_a 10\n_cell_length_b 10\n_cell_length_c 10\nloop_\n_atom_site_label\n"
             "_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\nFe1 0 0 0\n", [["警告", "", "文件没有给出对称性，按 P1 处理"]]),
            ("errors come first", cif([("C1", "C", 0, 0, 0), ("C2", "C", 0.09, 0, 0), ("O1", "O", 0.5, 0.5, 0.5, 1.5)]),
             [["错误", "O1", "O1 的占有率 1.5 大于 1"], ["警告", "C1–C2", "C1 与 C2 相距 0.90 Å，比共价半径之和短得多"]]),
        ]
        for name, text, rows in cases:
            self.assertEqual(rows_of(text), rows, name)

    def test_molecules_are_checked_without_a_cell(self):
        self.assertEqual(rows_of("2\nclose\nO 0 0 0\nO 0 0 0.3\n", "close.xyz"), [["错误", "O1–O2", "O1 与 O2 相距 0.30 Å，原子重叠"]])
        self.assertEqual(rows_of(open(os.path.join(STRUCTURES, "water.xyz")).read(), "water.xyz"), [])

    def test_sound_structures_have_no_findings(self):
        for path in [os.path.join(FIXTURES, "2104737.cif"), os.path.join(FIXTURES, "Al.cif")] + [
                os.path.join(STRUCTURES, name) for name in ("nacl.cif", "quartz.cif", "rutile.cif", "urea.cif", "POSCAR_cartesian")]:
            answer = run("structure_check", {}, {"file": path}, quiet)
            self.assertEqual(answer["blocks"][0]["rows"], [], path)
            self.assertEqual(answer["notice"], "没有发现错误或警告", path)


class Answer(unittest.TestCase):
    def test_the_table_block_notice_and_chosen_structure(self):
        text = cif([("Fe1", "Fe", 0.1, 0.1, 0.1)], name="fine") + cif([("O1", "O", 0.1, 0.1, 0.1, 2), ("O2", "O", 0.1, 0.1, 0.12)], name="broken")
        first = checked(text, "two.cif")
        second = checked(text, "two.cif", {"structure_part": 1})
        self.assertEqual(first["blocks"], [{"type": "table", "title": "结构检查 · two.cif", "columns": ["类别", "原子", "说明"], "rows": []}])
        self.assertEqual([row[0] for row in second["blocks"][0]["rows"]], ["错误", "错误"])
        self.assertEqual(second["notice"], "2 个错误，0 个警告")

    def test_a_long_list_is_cut_and_counted_whole(self):
        atoms = []
        for n in range(300):  # pairs written twice, 3 Å apart from the next pair
            x = "%.4f" % ((n % 20) / 20)
            y = "%.4f" % ((n // 20) / 15)
            atoms += [("A%d" % n, "Fe", x, y, 0.5), ("B%d" % n, "Fe", x, y, 0.5)]
        answer = checked(cif(atoms, cell=(60, 45, 10, 90, 90, 90)))
        rows = answer["blocks"][0]["rows"]
        self.assertEqual(len(rows), 200)
        self.assertEqual(rows[-1], ["警告", "", "另有 101 条没有列出"])
        self.assertEqual(answer["notice"], "300 个错误，0 个警告")


if __name__ == "__main__":
    unittest.main()
