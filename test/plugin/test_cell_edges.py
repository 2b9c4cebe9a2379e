import os
import tempfile
import unittest

from zelvaran_structure.actions import run
from zelvaran_structure.render import own, pymol_road
from zelvaran_structure.render.scene import cell_edges
from test_render import decoded

CUBE = [[4.0, 0, 0], [0, 4.0, 0], [0, 0, 4.0]]


def red(rgba):
    """Pixels in the cell colour."""
    return sum(1 for i in range(0, len(rgba), 4) if rgba[i] > 200 and rgba[i + 1] < 60 and rgba[i + 2] < 60)


def record(**extra):
    base = {
        "title": "Po",
        "atoms": [{"label": "Po1", "element": "Po", "cart": [2.0, 2.0, 2.0]}],
        "bonds": [],
        "matrix": CUBE,
        "supercell": [1, 1, 1],
        "periodic": True,
        "view": {"background": "white", "cell": True, "cell_color": "#ff0000", "cell_radius": 0.05},
        "camera": {"rotation": [[1, 0, 0], [0, 1, 0], [0, 0, 1]], "center": [2, 2, 2], "scale": 30, "width": 240, "height": 240},
    }
    base.update(extra)
    return base


class CellEdges(unittest.TestCase):
    def test_the_box_of_one_cell_and_of_a_partial_supercell(self):
        edges, colour, radius = cell_edges(record())
        self.assertEqual((colour, radius), ((255, 0, 0), 0.05))
        self.assertEqual(len(edges), 12)
        corners = {tuple(p) for edge in edges for p in edge}
        self.assertEqual(corners, {(x, y, z) for x in (0.0, 4.0) for y in (0.0, 4.0) for z in (0.0, 4.0)})
        self.assertTrue(all(abs(sum((a[k] - b[k]) ** 2 for k in range(3)) ** 0.5 - 4.0) < 1e-9 for a, b in edges))
        # 2 × 1 × 1 and 1.5 × 1 × 1: three planes across a, two across b and c.
        for supercell in ([2, 1, 1], [1.5, 1, 1]):
            edges = cell_edges(record(supercell=supercell))[0]
            self.assertEqual(len(edges), 3 * 2 + 3 * 2 + 2 * 2, supercell)
            self.assertEqual(max(p[0] for edge in edges for p in edge), 4.0 * supercell[0])

    def test_no_edges_for_molecules_a_hidden_cell_or_a_broken_matrix(self):
        for extra in ({"periodic": False}, {"view": {"cell": False}}, {"matrix": [[1, 0], [0, 1]]}, {"supercell": [0, 1, 1]}):
            self.assertEqual(cell_edges(record(**extra))[0], [], extra)

    def test_both_renderers_draw_them(self):
        self.assertGreater(red(own.draw(record(), 240, 240, False)), 200)
        self.assertEqual(red(own.draw(record(periodic=False), 240, 240, False)), 0)
        folder = tempfile.mkdtemp(prefix="zv-cell-")
        script, _ = pymol_road.script_for(record(), {}, folder, 240, 240, os.path.join(folder, "x.png"))
        self.assertIn("run %s" % os.path.join(folder, "cell.py").replace("\\", "/"), script)
        with open(os.path.join(folder, "cell.py"), encoding="utf-8") as stream:
            self.assertEqual(stream.read().count("CYLINDER,"), 12)

    def test_the_render_action_asks_the_file_whether_it_is_a_crystal(self):
        folder = tempfile.mkdtemp(prefix="zv-cell-")
        molecule = os.path.join(folder, "po.xyz")
        with open(molecule, "w", encoding="utf-8") as stream:
            stream.write("1\npolonium\nPo 2.0 2.0 2.0\n")
        crystal = os.path.join(folder, "po.cif")
        with open(crystal, "w", encoding="utf-8") as stream:
            stream.write("data_po\n_cell_length_a 4\n_cell_length_b 4\n_cell_length_c 4\n_cell_angle_alpha 90\n"
                         "_cell_angle_beta 90\n_cell_angle_gamma 90\n_symmetry_space_group_name_H-M 'P 1'\n"
                         "loop_\n_atom_site_label\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\nPo1 0.5 0.5 0.5\n")
        reds = []
        for file in (molecule, crystal):
            out = tempfile.mkdtemp(prefix="zv-cell-out-")
            inputs = {"render_width": 240, "render_height": 240, "render_engine": "内置渲染器"}
            answer = run("render", inputs, {"output_dir": out, "crystal": record(periodic=None), "file": file},
                         lambda fraction=None, message=None: None)
            rgba = decoded(os.path.join(out, answer["overlay"]["file"]))[2]
            reds.append(red(rgba))
        self.assertEqual(reds[0], 0, "a molecule's box is not drawn")
        self.assertGreater(reds[1], 200, "a crystal's cell is")


if __name__ == "__main__":
    unittest.main()
