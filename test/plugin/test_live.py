import copy
import os
import tempfile
import unittest

from test_render import decoded
from zelvaran_structure.actions import run
from zelvaran_structure.errors import PluginError
from zelvaran_structure.live.state import LiveState, ScriptFailure, colour_text

WATER = {
    "title": "water",
    "atoms": [
        {"label": "O1", "element": "O", "cart": [0.0, 0.0, 0.117]},
        {"label": "H1", "element": "H", "cart": [0.0, 0.757, -0.469]},
        {"label": "H2", "element": "H", "cart": [0.0, -0.757, -0.469], "u": [0.02, 0.02, 0.02, 0, 0, 0]},
    ],
    "bonds": [[0, 1], [0, 2]],
    "view": {"background": "white", "model": "ballstick", "script": ""},
    "camera": {"rotation": [[0, 1, 0], [0, 0, 1], [1, 0, 0]], "center": [0, 0, 0], "scale": 60, "width": 150,
               "height": 100, "pixel_ratio": 2, "orthographic": True, "fov": 20},
    "selections": {"sel01": [2]},
    "selection": [1],
}


def quiet(fraction=None, message=None):
    pass


def live(crystal, inputs=None):
    out = tempfile.mkdtemp(prefix="zv-live-")
    return run("live", inputs or {"render_engine": "内置渲染器"}, {"crystal": crystal, "output_dir": out}, quiet), out


def with_view(**view):
    crystal = copy.deepcopy(WATER)
    crystal["view"].update(view)
    return crystal


class LiveAnswer(unittest.TestCase):
    def test_the_answer_follows_the_script(self):
        script = "\n".join([
            "set sphere_scale, 0.5, elem H", "color red, name O1", "set depth_cue, on", "label sele, name + '*'",
            "set bg_rgb, [0, 0, 0.5]", "set bogus, 1", "load other.pdb",
        ])
        answer, out = live(with_view(script=script))
        preview = answer["preview"]
        self.assertEqual([atom[0] for atom in preview["atoms"]], ["#ff0000", "#ffffff", "#ffffff"])
        full, half = preview["atoms"][0][1], preview["atoms"][1][1]
        self.assertAlmostEqual(half, preview["radii"]["H"])
        self.assertEqual((preview["background"], preview["fog"], preview["rings"]), ("#000080", [1, 0.45], None))
        self.assertEqual(answer["labels"], [[1, "H1*"]])
        self.assertIn(["depth_cue", 1, "on"], answer["settings"])
        self.assertIn(["bg_rgb", 5, "#000080"], answer["settings"])
        lines = answer["console"].split("\n")
        self.assertEqual(lines[0], "PyMOL>set sphere_scale, 0.5, elem H")
        self.assertIn(" Error: 视图脚本第 6 行：bogus 不在脚本可改的外观设置之列", lines)
        self.assertEqual(lines[-1], " Error: 视图脚本第 7 行：不是外观命令：load other.pdb")
        # The H sphere is half of what it is without the script.
        plain, _ = live(with_view())
        self.assertAlmostEqual(half * 2, plain["preview"]["atoms"][1][1], places=3)
        self.assertGreater(full, half)
        # The built-in renderer draws neither labels nor fog: it draws no picture, so the 3D view stays in sight.
        self.assertNotIn("overlay", answer)
        self.assertEqual(answer["notice"], "内置渲染器画不出标签、深度雾，实时图片没有盖住三维视图")
        # Without them the picture has the view's device pixels and shows the structure on the script's background.
        answer, out = live(with_view(script="set bg_rgb, [0, 0, 0.5]\nset sphere_scale, 0.5, elem H"))
        self.assertNotIn("notice", answer)
        width, height, rgba = decoded(os.path.join(out, answer["overlay"]["file"]))
        self.assertEqual((width, height), (300, 200))
        pixels = {tuple(rgba[i:i + 3]) for i in range(0, len(rgba), 4)}
        self.assertIn((0, 0, 128), pixels)
        self.assertGreater(len(pixels), 20)

    def test_models_and_styles_decide_each_atom(self):
        cases = [
            # (view, atom index, (sphere is positive, stick, ellipsoid))
            ({"model": "spacefill"}, 0, (True, False, False)),
            ({"model": "ellipsoid"}, 2, (True, True, False)),
            ({"model": "ellipsoid"}, 0, (True, True, False)),
            ({"elements": {"H": {"hidden": True}}}, 1, (False, False, False)),
            ({"sites": {"O1": {"model": "stick"}}}, 0, (True, True, False)),
        ]
        for view, index, expected in cases:
            with self.subTest(view=view, index=index):
                atom = live(with_view(**view))[0]["preview"]["atoms"][index]
                self.assertEqual((atom[1] > 0, atom[2], atom[4]), expected)
        # An atom with its displacement tensor is drawn as an ellipsoid, H not: O gets one here.
        crystal = with_view(model="ellipsoid")
        crystal["atoms"][0]["u"] = [0.01, 0.02, 0.03, 0, 0, 0]
        atom = live(crystal)[0]["preview"]["atoms"][0]
        self.assertEqual((atom[1], atom[4]), (0.0, True))
        hidden = with_view()
        hidden["atom_styles"] = [[0, {"hidden": True}]]
        self.assertEqual(live(hidden)[0]["preview"]["atoms"][0][1:3], [0.0, False])

    def test_ring_fill_transparency_and_per_bond_looks(self):
        crystal = with_view(script="set cartoon_ring_mode, 2\nset sphere_transparency, 0.25, sel01\nset stick_transparency, 0.5")
        crystal["bond_radii"] = [[0, 1, 0.3]]
        crystal["bond_transparency"] = [[0, 2, 0.4]]
        preview = live(crystal)[0]["preview"]
        self.assertEqual(preview["rings"], {"opacity": 1.0})
        self.assertTrue(all(atom[3] for atom in preview["atoms"]))
        self.assertEqual(preview["atoms"][2][5:], [None, 0.75])
        self.assertEqual(len(preview["atoms"][0]), 5)
        self.assertEqual((preview["bonds"], preview["bond_opacity"], preview["stick_opacity"]), ([[0, 1, 0.3]], [[0, 2, 0.6]], 0.5))

    def test_a_failing_pymol_leaves_the_picture_to_the_own_renderer(self):
        answer, out = live(with_view(), {"render_engine": "自动", "pymol_path": "/bin/false"})
        self.assertEqual(answer["console"].split("\n")[-1], " Error: PyMOL 渲染失败（退出码 1），改用内置渲染器")
        self.assertEqual(decoded(os.path.join(out, answer["overlay"]["file"]))[:2], (300, 200))

    def test_without_a_camera_there_is_no_picture_and_without_a_record_no_answer(self):
        crystal = with_view()
        crystal["camera"] = None
        answer, _ = live(crystal)
        self.assertNotIn("overlay", answer)
        self.assertEqual(len(answer["preview"]["atoms"]), 3)
        for record in (None, {"title": "no atoms field"}):
            with self.assertRaises(PluginError) as caught:
                live(record)
            self.assertEqual(str(caught.exception), "结果中没有晶体结构数据")

    def test_an_empty_view_is_a_view_of_the_background(self):
        crystal = with_view(background="black")
        crystal.update(atoms=[], bonds=[])
        answer, out = live(crystal)
        self.assertEqual(answer["preview"]["atoms"], [])
        width, height, rgba = decoded(os.path.join(out, answer["overlay"]["file"]))
        self.assertEqual((width, height), (300, 200))
        self.assertEqual(set(rgba[k:k + 3] for k in range(0, len(rgba), 4)), {bytes((0, 0, 0))})


    def test_the_look_alone_is_the_looks_of_the_whole_answer_and_starts_no_renderer(self):
        inputs = {"render_engine": "自动", "pymol_path": "/bin/false"}
        crystal = with_view(script="color red, name O1\nlabel sele, name")
        whole, _ = live(crystal, inputs)
        crystal["camera"] = None
        alone, out = live(crystal, inputs)
        self.assertEqual([alone[k] for k in ("preview", "labels", "settings")], [whole[k] for k in ("preview", "labels", "settings")])
        self.assertNotIn("overlay", alone)
        self.assertNotIn("改用内置渲染器", alone["console"])
        self.assertEqual(os.listdir(out), [])


class Script(unittest.TestCase):
    def test_selections(self):
        state = LiveState(WATER)
        cases = [("all", {0, 1, 2}), ("elem H or name O1", {0, 1, 2}), ("sele", {1}), ("sel01", {2}),
                 ("id 1", {0}), ("index 2", {2}), ("(elem O)", {0}), ("id 9", set())]
        for text, expected in cases:
            with self.subTest(text=text):
                self.assertEqual(state.select(text), expected)
        with self.assertRaises(ScriptFailure):
            state.select("resn HOH")

    def test_colours(self):
        cases = [("red", "#ff0000"), ("0xFF8000", "#ff8000"), ("#ABCDEF", "#abcdef"), ("[1, 0.5, 0]", "#ff8000"),
                 ("[2, -1, 0]", "#ff0000")]
        for text, expected in cases:
            with self.subTest(text=text):
                self.assertEqual(colour_text(text), expected)
        with self.assertRaises(ScriptFailure):
            colour_text("sunset")

    def test_unset_returns_to_the_views_own_value(self):
        state = LiveState(with_view(background="black", bond_radius=0.2))
        self.assertEqual((state.values["bg_rgb"], state.values["stick_radius"]), ("#000000", 0.2))
        state.run("set stick_radius, 0.3\nset sphere_scale, 2, elem H\nunset stick_radius\nunset sphere_scale, elem H\nset depth_cue, maybe")
        self.assertEqual(state.values["stick_radius"], 0.2)
        self.assertEqual(state.atom_setting("sphere_scale", 1), 1.0)
        self.assertEqual(state.console[-1], " Error: 视图脚本第 5 行：设置 depth_cue 应为 on 或 off：maybe")


if __name__ == "__main__":
    unittest.main()
