"""The "session" action: a PyMOL session file that PyMOL loads with the rendered picture's scene."""

import json
import os
import shutil
import subprocess
import tempfile
import unittest

from zelvaran_structure.actions import run
from zelvaran_structure.elements import colour
from zelvaran_structure.errors import PluginError
from zelvaran_structure.render import pymol_road
from zelvaran_structure.render.picture import live_look
from zelvaran_structure.render.scene import hex_colour

PYMOL = shutil.which("pymol")

# Rock salt's eight cell atoms in a cubic cell of 5.64 Å, seen from an oblique camera, with the cell box.
A = 5.64
SALT = [("Na", (0, 0, 0)), ("Na", (0.5, 0.5, 0)), ("Na", (0.5, 0, 0.5)), ("Na", (0, 0.5, 0.5)),
        ("Cl", (0.5, 0, 0)), ("Cl", (0, 0.5, 0)), ("Cl", (0, 0, 0.5)), ("Cl", (0.5, 0.5, 0.5))]
RECORD = {
    "title": "rock salt",
    "atoms": [{"label": "%s%d" % (element, i + 1), "element": element, "cart": [f * A for f in frac]}
              for i, (element, frac) in enumerate(SALT)],
    "bonds": [],
    "matrix": [[A, 0, 0], [0, A, 0], [0, 0, A]],
    "supercell": [1, 1, 1],
    "view": {"background": "white", "cell": True, "cell_color": "#ff0000", "cell_radius": 0.05, "model": "ballstick"},
    "camera": {"rotation": [[0.8, 0.6, 0], [-0.48, 0.64, 0.6], [0.36, -0.48, 0.8]], "center": [2.82, 2.82, 2.82],
               "scale": 40, "width": 320, "height": 240},
}
CIF = ("data_salt\n_cell_length_a 5.64\n_cell_length_b 5.64\n_cell_length_c 5.64\n_cell_angle_alpha 90\n"
       "_cell_angle_beta 90\n_cell_angle_gamma 90\n_symmetry_space_group_name_H-M 'P 1'\n"
       "loop_\n_atom_site_label\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\nNa1 0 0 0\n")

# Runs inside PyMOL after the session has loaded: what it holds, as one JSON line.
READ_SESSION = """
import json
from pymol import cmd
atoms = []
cmd.iterate("structure", "atoms.append((elem, color))", space={"atoms": atoms})
print("SESSION " + json.dumps({
    "objects": cmd.get_names("objects"),
    "elements": [e for e, _ in atoms],
    "colours": {e: [round(v * 255) for v in cmd.get_color_tuple(c)] for e, c in atoms},
    "spheres": cmd.count_atoms("structure and rep spheres"),
    "sticks": cmd.count_atoms("structure and rep sticks"),
    "view": list(cmd.get_view()),
}))
"""


def quiet(fraction=None, message=None):
    pass


def session_of(inputs, folder):
    cif = os.path.join(folder, "salt.cif")
    with open(cif, "w", encoding="utf-8") as stream:
        stream.write(CIF)
    out = os.path.join(folder, "output")
    return run("session", inputs, {"output_dir": out, "crystal": RECORD, "file": cif}, quiet), out


@unittest.skipUnless(PYMOL, "PyMOL is not installed (Debian package pymol)")
class SessionInPymol(unittest.TestCase):
    def test_pymol_loads_the_session_with_the_pictures_objects_colours_representations_and_camera(self):
        folder = tempfile.mkdtemp(prefix="zv-session-")
        inputs = {"render_width": 320, "render_height": 240}
        answer, out = session_of(inputs, folder)
        self.assertEqual(answer["blocks"], [])
        self.assertEqual(answer["export"]["name"], "rock_salt.pse")
        session = os.path.join(out, answer["export"]["file"])
        self.assertTrue(session.endswith(".pse"))
        self.assertEqual(sorted(os.listdir(out)), [answer["export"]["file"]], "the work folder is gone")
        reader = os.path.join(folder, "read_session.py")
        with open(reader, "w", encoding="utf-8") as stream:
            stream.write(READ_SESSION)
        # PyMOL's own folder first on PATH, so that its launcher finds the Python it was installed for.
        env = dict(os.environ, PATH=os.path.dirname(PYMOL) + os.pathsep + os.environ.get("PATH", ""))
        done = subprocess.run([PYMOL, "-cq", session, reader], capture_output=True, text=True, timeout=120, cwd=folder, env=env)
        lines = [line for line in done.stdout.splitlines() if line.startswith("SESSION ")]
        self.assertEqual(len(lines), 1, done.stdout + done.stderr)
        held = json.loads(lines[0][len("SESSION "):])
        self.assertIn("structure", held["objects"])
        self.assertIn("zv_cell", held["objects"])
        self.assertEqual(sorted(held["elements"]), sorted(element for element, _ in SALT), "each atom keeps its element symbol")
        for element in ("Na", "Cl"):
            self.assertEqual(held["colours"][element], list(hex_colour(colour(element))), element)
        self.assertEqual((held["spheres"], held["sticks"]), (8, 8))
        # The camera of the picture that "render" draws for the same record and size.
        # The action draws the record as the crystal it was read from, cell box included.
        script, _ = pymol_road.script_for(dict(RECORD, periodic=True), inputs, tempfile.mkdtemp(prefix="zv-session-script-"), 320, 240,
                                          os.path.join(folder, "x.png"), live=live_look(RECORD, inputs))
        wanted = [float(v) for v in next(line for line in script.splitlines() if line.startswith("set_view "))[10:-1].split(",")]
        for index, (got, want) in enumerate(zip(held["view"], wanted)):
            self.assertAlmostEqual(got, want, places=3, msg="%d %s %s" % (index, held["view"], wanted))


class SessionWithoutPymol(unittest.TestCase):
    def test_a_named_program_that_is_not_there_is_a_clear_error(self):
        folder = tempfile.mkdtemp(prefix="zv-session-")
        with self.assertRaises(PluginError) as caught:
            session_of({"pymol_path": os.path.join(folder, "no-pymol")}, folder)
        self.assertIn("找不到指定的 PyMOL 程序", str(caught.exception))
