import os
import struct
import tempfile
import unittest
import zlib

from zelvaran_structure.actions import run
from zelvaran_structure.render import own
from zelvaran_structure.render.script_filter import look_commands

WATER = {
    "title": "water",
    "atoms": [
        {"label": "O1", "element": "O", "cart": [0.0, 0.0, 0.117]},
        {"label": "H1", "element": "H", "cart": [0.0, 0.757, -0.469]},
        {"label": "H2", "element": "H", "cart": [0.0, -0.757, -0.469]},
    ],
    "bonds": [[0, 1], [0, 2]],
    "view": {"background": "white"},
    "camera": {"rotation": [[0, 1, 0], [0, 0, 1], [1, 0, 0]], "center": [0, 0, 0], "scale": 60, "width": 300, "height": 200},
}


def decoded(path):
    """(width, height, rgba) of a PNG written with filter 0 on every row, as the plugin writes them."""
    with open(path, "rb") as stream:
        data = stream.read()
    width, height = struct.unpack(">II", data[16:24])
    at, idat = 8, b""
    while at < len(data):
        size = struct.unpack(">I", data[at:at + 4])[0]
        if data[at + 4:at + 8] == b"IDAT":
            idat += data[at + 8:at + 8 + size]
        at += 12 + size
    raw = zlib.decompress(idat)
    stride = width * 4 + 1
    return width, height, b"".join(raw[r * stride + 1:(r + 1) * stride] for r in range(height))


class LookScripts(unittest.TestCase):
    def test_only_look_commands_pass(self):
        script = "\n".join([
            "set ray_trace_mode, 1",
            "color red, elem O; show sticks",
            "bg_color white  # a comment",
            "label all, name + ' ' + elem",
            "python",
            "import os; os.system('rm -rf /')",
            "python end",
            "/print('x')",
            "@other.pml",
            "run evil.py",
            "system ls",
            "load /etc/passwd",
            "save /tmp/x.pdb",
            "cmd.color('red')",
            "label all, __import__('os').system('id')",
            "label all, os.getcwd()",
            "png /tmp/x.png",
            "set_color mine, [1, 0.5, 0]",
            "distance d1, id 1, id 2",
            "alter all, vdw=__import__('os').getpid()",
            "set ray_trace_mode, 1 \\",
        ])
        kept, dropped = look_commands(script)
        self.assertEqual(kept, [
            "set ray_trace_mode, 1", "color red, elem O", "show sticks", "bg_color white", "label all, name + ' ' + elem",
            "set_color mine, [1, 0.5, 0]", "distance d1, id 1, id 2",
        ])
        self.assertEqual(len(dropped), 16)

    def test_every_line_break_ends_a_command(self):
        # PyMOL starts a new line at a lone carriage return: what follows it is checked as a command of its own.
        kept, dropped = look_commands("set ray_shadows, 0\r/import os\nbg_color white\x0b/print(1)\rcolor red")
        self.assertEqual(kept, ["set ray_shadows, 0", "bg_color white", "color red"])
        self.assertEqual(dropped, ["视图脚本第 2 行：不是外观命令：/import os",
                                   "视图脚本第 4 行：不是外观命令：/print(1)"])


class OwnRenderer(unittest.TestCase):
    def test_a_picture_of_the_asked_size_that_shows_the_molecule(self):
        out = tempfile.mkdtemp(prefix="zv-render-")
        answer = run("render", {"render_width": 300, "render_height": 200, "render_engine": "内置渲染器", "dpi": 150},
                     {"output_dir": out, "crystal": WATER}, lambda fraction=None, message=None: None)
        width, height, rgba = decoded(os.path.join(out, answer["overlay"]["file"]))
        self.assertEqual((width, height), (300, 200))
        pixels = [rgba[i:i + 3] for i in range(0, len(rgba), 4)]
        red = sum(1 for p in pixels if p[0] > 150 and p[1] < 80)
        white = sum(1 for p in pixels if p == b"\xff\xff\xff")
        self.assertGreater(red, 300, "the oxygen atom is drawn")
        self.assertGreater(white, len(pixels) // 2, "on the white background")
        # The molecule lies in the picture's plane: O up, one H to each side.
        top = min(i // 4 // width for i in range(0, len(rgba), 4) if rgba[i] > 150 and rgba[i + 1] < 80)
        self.assertLess(top, height // 2)

    def test_hydrogen_bonds_are_drawn_dashed_in_their_colour(self):
        record = dict(WATER, atoms=WATER["atoms"] + [{"label": "O2", "element": "O", "cart": [0.0, 2.6, -0.6]}],
                      hbonds=[[1, 3]], view={"background": "white", "hbond_color": "#00ff00"})
        rgba = own.draw(record, 300, 200, False)
        green = [i // 4 for i in range(0, len(rgba), 4) if rgba[i + 1] > 150 and rgba[i] < 60 and rgba[i + 2] < 60]
        self.assertGreater(len(green), 50)
        columns = sorted({i % 300 for i in green})
        self.assertLess(len(columns), columns[-1] - columns[0] + 1, "with gaps between the dashes")

    def test_polyhedra_are_see_through_faces_in_the_centre_colour(self):
        octahedron = [[2, 0, 0], [-2, 0, 0], [0, 2, 0], [0, -2, 0], [0, 0, 2], [0, 0, -2]]
        record = {
            "atoms": [{"label": "Fe1", "element": "Fe", "cart": [0, 0, 0]}]
            + [{"label": "O%d" % i, "element": "O", "cart": c} for i, c in enumerate(octahedron)],
            "bonds": [],
            "polyhedra": [{"center": 0, "vertices": [1, 2, 3, 4, 5, 6],
                           "faces": [[a, b, c] for a in (0, 1) for b in (2, 3) for c in (4, 5)]}],
            "view": {"background": "white", "poly_transparency": 0.5},
            "camera": {"rotation": [[1, 0, 0], [0, 1, 0], [0, 0, 1]], "center": [0, 0, 0], "scale": 40, "width": 200, "height": 200},
        }
        rgba = own.draw(record, 200, 200, False)
        # Between the atoms (at 1.2 A from the centre along the diagonal) only the faces are seen:
        # iron's orange blended with the white background.
        p = (int(100 - 0.85 * 40) * 200 + int(100 + 0.85 * 40)) * 4
        red, green, blue = rgba[p:p + 3]
        self.assertTrue(red > green > blue and red - blue > 50, (red, green, blue))

    def test_transparent_background_and_height_from_the_view(self):
        rgba = own.draw(WATER, 120, 80, True)
        self.assertEqual(rgba[3], 0)
        out = tempfile.mkdtemp(prefix="zv-render-")
        answer = run("export_render", {"render_width": 150, "render_engine": "内置渲染器"}, {"output_dir": out, "crystal": WATER},
                     lambda fraction=None, message=None: None)
        self.assertEqual(decoded(os.path.join(out, answer["overlay"]["file"]))[:2], (150, 100))
        self.assertEqual(answer["export"]["name"], "water.png")


if __name__ == "__main__":
    unittest.main()
