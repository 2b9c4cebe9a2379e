import os
import unittest

from helpers import STRUCTURES, written
from zelvaran_structure.actions import run
from zelvaran_structure.errors import PluginError
from zelvaran_structure.live.state import LiveState


def quiet(fraction=None, message=None):
    pass


class Show(unittest.TestCase):
    def test_the_crystal_block_and_its_parts(self):
        answer = run("show", {"structure_part": 7}, {"file": os.path.join(STRUCTURES, "quartz.cif")}, quiet)
        block, = answer["blocks"]
        self.assertEqual(list(block), ["type", "title", "cell", "symops", "sites", "periodic", "origin", "space_group",
                                       "formula", "parts", "part", "parts_label", "live", "controls"])
        self.assertEqual((block["part"], block["parts"], block["parts_label"]), (0, ["quartz", "quartz_hm"], "数据块"))
        self.assertEqual(block["formula"], {"sum": "O2Si", "z": 3})
        self.assertEqual(block["space_group"], {"name": "P 32 2 1", "number": 154})
        self.assertEqual(block["sites"][0], {"label": "Si1", "element": "Si", "frac": [0.4697, 0.0, 0.666667]})
        self.assertNotIn("notice", answer)

    def test_the_block_asks_for_the_live_drawing_and_its_controls_drive_it(self):
        answer = run("show", {}, {"file": os.path.join(STRUCTURES, "quartz.cif")}, quiet)
        block, = answer["blocks"]
        self.assertEqual(block["live"], {"action": "live"})
        titles = [group["title"] for group in block["controls"]]
        self.assertEqual(titles, ["标注", "灯光与阴影", "轮廓与抗锯齿", "芳环填充", "全部渲染设置"])
        samples = {"bool": ("on", "on"), "int": ("3", 3), "float": ("0.25", 0.25), "color": ("[1.000, 0.502, 0.000]", "#ff8000"),
                   "choice": ("1", 1)}
        crystal = {"atoms": [{"label": "Si1", "element": "Si", "cart": [0, 0, 0]}], "view": {}}
        settings = [item for group in block["controls"] for item in group["items"] if item["type"] == "setting"]
        self.assertEqual(len(settings), 9)
        for item in settings:
            typed, reported = samples[item["kind"]]
            state = LiveState(crystal)
            state.run(item["command"].replace("{value}", typed))
            self.assertEqual(dict((name, value) for name, _, value in state.reported())[item["name"]], reported, item)
            self.assertFalse(any("Error" in line for line in state.console), state.console)
        # the browser writes every reported setting back in a form the live drawing takes; the viewer
        # writes a colour "#rrggbb" as its three channels
        browser, = [item for group in block["controls"] for item in group["items"] if item["type"] == "browser"]
        state = LiveState(crystal)
        for name, kind, value in LiveState(crystal).reported():
            if str(value).startswith("#"):
                value = "[%s]" % ", ".join("%.3f" % (int(value[k:k + 2], 16) / 255) for k in (1, 3, 5))
            state.run(browser["command"].replace("{name}", name).replace("{value}", str(value)))
        self.assertFalse(any("Error" in line for line in state.console), state.console)
        self.assertEqual(state.reported(), LiveState(crystal).reported())
        labels = next(item for item in block["controls"][0]["items"] if item["label"] == "标签")
        state = LiveState(crystal)
        for button in labels["buttons"][:2]:
            state.run(button["command"].replace("{sel}", "all"))
        self.assertEqual(state.labels, {0: "Si"})
        state.run(labels["buttons"][2]["command"].replace("{sel}", "all"))
        self.assertEqual(state.labels, {})

    def test_warnings_become_the_notice(self):
        text = "data_p1\n_cell_length_a 3\n_cell_length_b 3\n_cell_length_c 3\nloop_\n_atom_site_label\n" \
               "_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\nFe1 0 0 0\nFe2 ? 0 0\n"
        answer = run("show", {}, {"file": written("p1.cif", text)}, quiet)
        self.assertEqual(answer["notice"], "文件没有给出对称性，按 P1 处理；原子 Fe2 没有坐标，已跳过")

    def test_failures(self):
        cases = [
            (("show", {}, {"file": None}), "没有找到要打开的文件"),
            (("render", {}, {"output_dir": "/tmp", "crystal": None}), "结果中没有晶体结构数据"),
            (("render", {}, {"output_dir": "/tmp", "crystal": {"atoms": []}}), "结果中没有晶体结构数据"),
            (("spin", {}, {}), "未知的插件操作：spin"),
        ]
        for arguments, message in cases:
            with self.assertRaises(PluginError) as caught:
                run(*arguments, quiet)
            self.assertEqual(str(caught.exception), message)


if __name__ == "__main__":
    unittest.main()
