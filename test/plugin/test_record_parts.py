"""Every part of a crystal record that the 3D view draws, in the pictures both renderers write: pixels of the
part's colour appear where the part is, and a renderer that cannot draw a part says so."""

import copy
import math
import os
import shutil
import tempfile
import unittest

from zelvaran_structure.render import own, png, pymol_road, shapes

MAGENTA = "#ff00ff"
WIDTH, HEIGHT = 200, 150


def base():
    return {
        "atoms": [{"label": "C1", "element": "C", "cart": [-1.2, 0.0, 0.0]},
                  {"label": "C2", "element": "C", "cart": [1.2, 0.0, 0.0]}],
        "bonds": [[0, 1]],
        "hbonds": [],
        "polyhedra": [],
        "view": {"background": "white", "model": "ballstick"},
        "periodic": False,
        "camera": {"rotation": [[1, 0, 0], [0, 1, 0], [0, 0, 1]], "center": [0, 0, 0], "scale": 25, "width": WIDTH,
                   "height": HEIGHT, "pixel_ratio": 1, "orthographic": True, "fov": 20},
    }


def look(atoms=None):
    """A live look: grey balls on sticks unless given; a dict gives fields of the look."""
    out = {"atoms": [["#808080", 0.3, True, False, False], ["#808080", 0.3, True, False, False]],
           "stick_radius": 0.1, "background": "#ffffff", "bonds": [], "stick_color": None, "fog": None,
           "ellipsoid_scale": 1.5382, "stick_opacity": 1.0, "bond_opacity": [], "radii": {}}
    out.update(atoms if isinstance(atoms, dict) else {"atoms": atoms} if atoms else {})
    return out


SQUARE = [[-0.8, 1.0, 0.5], [0.8, 1.0, 0.5], [0.8, 2.4, 0.5], [-0.8, 2.4, 0.5]]
# (name, change of the record, change of the look or None, part named, colour looked for)
CASES = [
    ("cell box", {"periodic": True, "matrix": [[4, 0, 0], [0, 4, 0], [0, 0, 4]], "supercell": [1, 1, 1],
                  "view": {"background": "white", "cell_color": MAGENTA, "cell_radius": 0.08}}, None, shapes.CELL, MAGENTA),
    ("atom colour of the look", {}, [[MAGENTA, 0.3, True, False, False], ["#808080", 0.3, True, False, False]], None, MAGENTA),
    ("polygon", {"polygons": [{"color": MAGENTA, "transparency": 0, "points": SQUARE}]}, None, shapes.POLYGONS, MAGENTA),
    ("ring fill", {"atoms": [{"label": "C%d" % k, "element": "C", "cart": [1.4 * math.cos(k * math.pi / 3), 1.4 * math.sin(k * math.pi / 3), 0]}
                             for k in range(6)], "bonds": [[k, (k + 1) % 6] for k in range(6)]},
     dict(atoms=[["#808080", 0.2, True, True, False, MAGENTA]] * 6, rings={"opacity": 1.0}), shapes.RINGS, MAGENTA),
    ("edge", {"edges": [[[-2, -1.5, 0], [2, -1.5, 0], MAGENTA, 0.12]]}, None, shapes.EDGES, MAGENTA),
    ("marker", {"markers": [[[0, 1.8, 0], 0.4, MAGENTA]]}, None, shapes.MARKERS, MAGENTA),
    ("weak contact", {"atoms": base()["atoms"] + [{"label": "O1", "element": "O", "cart": [0.0, 2.0, 0.0]}],
                      "weak": [[0, 2, MAGENTA, 0]], "view": {"background": "white", "weak_mode": "solid", "weak_radius": 0.1}},
     [["#808080", 0.3, True, False, False], ["#808080", 0.3, True, False, False], ["#808080", 0.3, True, False, False]],
     shapes.WEAK, MAGENTA),
    ("contact ghost", {"ghosts": {"opacity": 1, "spheres": [[[0, 1.8, 0], 0.4, MAGENTA]], "cylinders": []}}, None, shapes.GHOSTS, MAGENTA),
    ("thermal ellipsoid", {"atoms": [dict(base()["atoms"][0], u=[0.08, 0.02, 0.02, 0, 0, 0]), base()["atoms"][1]]},
     [[MAGENTA, 0.0, True, False, True], ["#808080", 0.3, True, False, False]], shapes.ELLIPSOIDS, MAGENTA),
    ("principal ellipses and axes", {"atoms": [dict(base()["atoms"][0], u=[0.08, 0.02, 0.03, 0.01, 0, 0]), base()["atoms"][1]],
                                     "view": {"background": "white", "adp_ellipses": True, "adp_axes": True, "adp_color": MAGENTA,
                                              "adp_radius": 0.05}},
     [["#808080", 0.0, True, False, True], ["#808080", 0.3, True, False, False]], shapes.ADP_LINES, MAGENTA),
]


def share(rgba, colour):
    """The share of the picture's pixels of the colour's hue, shaded or not (magenta: red and blue well above green)."""
    assert colour == MAGENTA
    count = sum(1 for k in range(0, len(rgba), 4) if rgba[k] > rgba[k + 1] + 60 and rgba[k + 2] > rgba[k + 1] + 60)
    return count / (len(rgba) // 4)


def record(change):
    crystal = base()
    crystal.update(copy.deepcopy(change))
    return crystal


def own_picture(crystal, preview):
    return own.draw(crystal, WIDTH, HEIGHT, False, None, own.drawn_look(crystal, preview), live=preview)


def pymol_picture(crystal, preview, labels=()):
    folder = tempfile.mkdtemp(prefix="zv-parts-")
    try:
        target = os.path.join(folder, "out.png")
        pymol_road.render(pymol_road.find_pymol({}), crystal, {"render_engine": "PyMOL"}, folder, WIDTH, HEIGHT, target,
                          lambda *_: None, live=(preview, list(labels), []))
        with open(target, "rb") as stream:
            return png.decode(stream.read())[2]
    finally:
        shutil.rmtree(folder, ignore_errors=True)


class RecordParts(unittest.TestCase):
    def renderers(self):
        yield "own", own_picture, own.DRAWS
        if shutil.which("pymol"):
            yield "PyMOL", pymol_picture, pymol_road.DRAWS

    def test_each_part_shows_in_its_colour(self):
        for name, change, atoms, part, colour in CASES:
            crystal = record(change)
            preview = look(atoms)
            self.assertIn(part, shapes.asked_parts(crystal, preview) + [None], name)
            for renderer, picture, draws in self.renderers():
                with self.subTest(part=name, renderer=renderer):
                    self.assertIn(part, list(draws) + [None])
                    plain = share(picture(base(), look()), colour)
                    self.assertLess(plain, 0.001)
                    self.assertGreater(share(picture(crystal, preview), colour), 0.002)

    def test_hidden_atoms_and_their_sticks_are_left_out(self):
        hidden = look([[MAGENTA, 0.0, False, False, False], ["#808080", 0.3, True, False, False]])
        for renderer, picture, _ in self.renderers():
            with self.subTest(renderer=renderer):
                self.assertGreater(share(picture(base(), look([[MAGENTA, 0.3, True, False, False]] * 2)), MAGENTA), 0.002)
                self.assertLess(share(picture(base(), hidden), MAGENTA), 0.0005)

    def test_calcium_named_CA_keeps_its_bonds_in_pymol(self):
        if not shutil.which("pymol"):
            self.skipTest("PyMOL is not installed")
        crystal = base()
        crystal["atoms"] = [{"label": "CA", "element": "Ca", "cart": [-1.2, 0, 0]}, {"label": "CD", "element": "Cd", "cart": [1.2, 0, 0]}]
        sticks_only = look([[MAGENTA, 0.0, True, False, False], [MAGENTA, 0.0, True, False, False]])
        sticks_only["stick_radius"] = 0.3
        rgba = pymol_picture(crystal, sticks_only)
        middle = (HEIGHT // 2 * WIDTH + WIDTH // 2) * 4
        self.assertGreater(share(rgba[middle:middle + 4], MAGENTA), 0, "the stick between them is drawn")

    def test_measurements_and_labels_in_pymol_and_what_the_own_renderer_leaves_out(self):
        crystal = record({"measures": {"color": MAGENTA, "radius": 0.08, "fill": 0.2, "names": ["d1"],
                                       "cylinders": [[[-1.2, -1, 0], [1.2, -1, 0]]], "triangles": [],
                                       "labels": [{"at": [0, -1.6, 0], "text": "2.40 Å"}]}})
        asked = shapes.asked_parts(crystal, look(), [[0, "C1"]])
        self.assertEqual(shapes.left_out(asked, own.DRAWS), [shapes.MEASURES, shapes.LABELS])
        self.assertEqual(shapes.left_out(asked, pymol_road.DRAWS), [])
        if shutil.which("pymol"):
            self.assertGreater(share(pymol_picture(crystal, look(), [[0, "C1"]]), MAGENTA), 0.003)


if __name__ == "__main__":
    unittest.main()


class RenderedLikeTheView(unittest.TestCase):
    def test_a_rendering_of_the_live_layout_draws_its_look_and_names_what_the_renderer_leaves_out(self):
        from zelvaran_structure.actions import run

        crystal = record({"measures": {"color": MAGENTA, "radius": 0.08, "fill": 0.2, "names": ["d1"],
                                       "cylinders": [[[-1.2, -1, 0], [1.2, -1, 0]]], "triangles": [],
                                       "labels": [{"at": [0, -1.6, 0], "text": "2.40 Å"}]}})
        crystal["view"]["script"] = "color magenta, name C1"
        out = tempfile.mkdtemp(prefix="zv-parts-render-")
        answer = run("render", {"render_engine": "内置渲染器", "render_width": WIDTH}, {"crystal": crystal, "output_dir": out},
                     lambda *_: None)
        with open(os.path.join(out, answer["overlay"]["file"]), "rb") as stream:
            rgba = png.decode(stream.read())[2]
        self.assertGreater(share(rgba, MAGENTA), 0.002, "the script's colour and the measurement's dashes")
        self.assertIn("内置渲染器画不出距离和角度，这些设置没有用上", answer["notice"])


class RingFills(unittest.TestCase):
    def test_the_looks_rings_as_the_3d_view_finds_them(self):
        from zelvaran_structure.live.rings import ring_fills

        # naphthalene's carbon skeleton: two fused hexagons sharing atoms 0 and 1
        h = 1.4 * math.sqrt(3) / 2
        carts = [[0, 0.7, 0], [0, -0.7, 0], [h, -1.4, 0], [2 * h, -0.7, 0], [2 * h, 0.7, 0], [h, 1.4, 0],
                 [-h, -1.4, 0], [-2 * h, -0.7, 0], [-2 * h, 0.7, 0], [-h, 1.4, 0]]
        crystal = {"atoms": [{"label": "C%d" % k, "element": "C", "cart": c} for k, c in enumerate(carts)],
                   "bonds": [[0, 1], [1, 2], [2, 3], [3, 4], [4, 5], [5, 0], [1, 6], [6, 7], [7, 8], [8, 9], [9, 0]], "view": {}}
        grey = ["#808080", 0.2, True, True, False]
        cases = [
            # (look atoms, ring look, view, expected (colour, transparency, size) of each fill)
            ([grey] * 10, {"opacity": 0.5}, {}, [("#808080", 0.5, 6), ("#808080", 0.5, 6)]),
            ([grey] * 2 + [grey[:5] + ["#ff0000"]] * 4 + [grey] * 4, {"opacity": 1.0}, {}, [("#ff0000", 0, 6), ("#808080", 0, 6)]),
            ([grey] * 10, {"opacity": 1.0}, {"ring_sizes": [5]}, []),
            ([grey] * 10, {"opacity": 1.0}, {"ring_elements": "all"}, [("#808080", 0, 6), ("#808080", 0, 6)]),
            ([["#808080", 0.0, False, True, False]] + [grey] * 9, {"opacity": 1.0}, {}, []),
            ([grey] * 10, None, {}, []),
        ]
        for atoms, ring_look, view, expected in cases:
            with self.subTest(view=view, ring_look=ring_look):
                fills = ring_fills(dict(crystal, view=view), {"atoms": atoms, "rings": ring_look}, ["C"] * 10)
                self.assertEqual([(f["color"], f["transparency"], len(f["points"])) for f in fills], expected)


class Fog(unittest.TestCase):
    def test_pymol_fogs_the_far_side_of_the_views_slab(self):
        if not shutil.which("pymol"):
            self.skipTest("PyMOL is not installed")
        crystal = base()
        crystal["atoms"] = [{"label": "C1", "element": "C", "cart": [-1.2, 0.0, 3.0]}, {"label": "C2", "element": "C", "cart": [1.2, 0.0, -3.0]}]
        crystal["bonds"] = []
        balls = [[MAGENTA, 0.5, False, False, False]] * 2
        green = lambda rgba, x: rgba[((HEIGHT // 2) * WIDTH + x) * 4 + 1]
        clear = pymol_picture(crystal, look(balls))
        fogged = pymol_picture(crystal, look({"atoms": balls, "fog": [1, 0.45]}))
        near_x, far_x = WIDTH // 2 - 30, WIDTH // 2 + 30
        # the near ball keeps its colour, the far one fades towards the white background
        self.assertLess(abs(green(fogged, near_x) - green(clear, near_x)), 25)
        self.assertGreater(green(fogged, far_x) - green(clear, far_x), 60)
