"""Hostile script lines through every road a script takes to PyMOL: the
filter itself, the live action, a rendered picture and a style script. Each
hostile line would leave a marker file behind if anything ran it."""

import copy
import os
import shutil
import subprocess
import tempfile
import unittest

from test_live import WATER
from zelvaran_structure.actions import run
from zelvaran_structure.render.script_filter import COMMANDS, parameters, look_commands

HAS_PYMOL = bool(shutil.which("pymol"))
# The look commands before a semicolon on the hostile lines, which run on their own.
BEFORE_SEMICOLONS = ["set ray_shadows, 0", "bg_color white", "color red, all"]


def quiet(fraction=None, message=None):
    pass


def hostile_lines(folder):
    """Lines that each run Python when PyMOL reads them unchecked; every one writes its own marker."""
    count = iter(range(1, 10000))

    def payload():
        return "open('%s/m%d','w').write('x') or 1" % (folder, next(count))

    lines = []
    # An expression in every argument of every look command, by place and by name.
    for command in sorted(COMMANDS):
        for key, _, named in parameters(command):
            lines.append("%s %s=%s" % (command, key, payload()))
        if parameters(command):
            lines.append("%s %s" % (command, payload()))
    lines += [
        "spectrum %s, rainbow" % payload(),
        "spectrum b, rainbow, all, %s" % payload(),
        "label all, %s" % payload(),
        "label all, name + %s" % payload(),
        "label all, name.upper() + str(%s)" % payload(),
        "label all, f'{%s}'" % payload(),
        "set_color mine, [%s, 0, 0]" % payload(),
        "set light, [%s, 0, 0]" % payload(),
        "set label_position, (%s, 0, 0)" % payload(),
        "set_bond stick_color, [%s, 0, 0], all" % payload(),
        # Python by name, by prefix, by a nested script and by the assignment form PyMOL runs as Python
        "python",
        "python end",
        "/%s" % payload(),
        "/ %s" % payload(),
        "cmd.do(\"/%s\")" % payload(),
        "cmd.spectrum(%s)" % payload(),
        "run /dev/null",
        "@/dev/null",
        "_ /%s" % payload(),
        "set = %s" % payload(),
        "color += %s" % payload(),
        "set,%s" % payload(),
        "Set =%s" % payload(),
        "color\t= %s" % payload(),
        "set ray_shadows, 0; /%s" % payload(),
        "bg_color white; python",
        "color red, all; spectrum %s" % payload(),
        # Continuation lines, attribute access and dunder names
        "label all, name + \\",
        "set ray_shadows, 0 \\",
        "color red, elem O\\",
        "spectrum b.__class__, rainbow",
        "spectrum b.real, rainbow",
        "label all, name.__class__",
        "color red, os.system",
        "set_color x, [().__class__.__base__.__subclasses__(), 0, 0]",
        "set dash_color, [().__class__, 0, 0]",
        "select __builtins__",
        "set depth_cue, __import__('os').getpid()",
        "label all, `ls`",
    ]
    return lines


def markers(folder):
    return sorted(name for name in os.listdir(folder) if name.startswith("m"))


def with_script(script):
    crystal = copy.deepcopy(WATER)
    crystal["view"]["script"] = script
    return crystal


class HostileLines(unittest.TestCase):
    def setUp(self):
        self.folder = tempfile.mkdtemp(prefix="zv-hostile-")
        self.lines = hostile_lines(self.folder)
        self.script = "\n".join(self.lines)

    def refused_lines(self, refusals, place):
        numbers = []
        for text in refusals:
            self.assertTrue(text.startswith(place), text)
            numbers.append(int(text[len(place):].split(" 行：", 1)[0]))
        return sorted(set(numbers))

    def assert_every_line_refused(self, refusals, place):
        self.assertEqual(self.refused_lines(refusals, place + "第 "), list(range(1, len(self.lines) + 1)))

    def test_the_filter_keeps_none_and_names_each_line(self):
        kept, refused = look_commands(self.script)
        self.assertEqual(kept, BEFORE_SEMICOLONS)
        self.assert_every_line_refused(refused, "视图脚本")
        for text in refused:
            reason = text.split("行：", 1)[1]
            self.assertTrue(reason, text)

    def test_lines_of_the_window_and_plain_style_scripts_still_pass(self):
        lines = [
            "set ray_trace_mode, 1", "set ray_shadows, off", "set bg_rgb, [0, 0, 0.5]", "set bg_rgb, 0xffffff",
            "set sphere_scale, 0.7, sel01", "set stick_color, -1", "set stick_color, 0x00ff80, sel01",
            "set cartoon_ring_mode, 2", "unset cartoon_ring_mode", "set cgo_transparency, 0.5, polyhedra and elem O",
            "set label_size, 20", "set light, [-0.4, -0.4, -1]", "set_bond stick_radius, 0.2, elem O, elem H",
            "set ray_shadows=1", "color red, elem O", "color 0xe53935, sel01", "color grey70, (elem C or elem H)",
            "color blue, b > 0.5 and not elem H", "bg_color white", "recolor", "set_color mine, [1, 0.5, 0]",
            "show sticks", "show spheres, sel01_3", "hide everything", "hide labels, zv_hbonds", "as spheres",
            "show cartoon, sel01", "hide cartoon", "cartoon oval, all", "label all", "label sel01, name",
            "label all, name + ' ' + elem", "label all, \"#\" + resi + ': ' + chain", "label all, '氧'",
            "select sel01, elem O", "select elem O", "deselect", "distance d1, sel01_1, sel01_2",
            "distance d2, id 1, id 2, 3.2, mode=0", "angle a1, sel01_1, sel01_2, sel01_3",
            "dihedral t1, id 1, id 2, id 3, id 4", "spectrum b, rainbow", "spectrum count, blue_red, elem O",
            "spectrum b, blue white red, all, minimum=10, maximum=50", "spectrum q, rainbow_rev, byres=1",
            "spectrum", "enable d1", "disable d*", "bond id 1, id 2", "unbond id 1, id 2", "delete d1",
            "group dists, d1 d2, add", "ungroup dists",
        ]
        kept, refused = look_commands("\n".join(lines))
        self.assertEqual((kept, refused), (lines, []))

    def test_the_style_script_is_named_in_its_refusals(self):
        kept, refused = look_commands("color red\n/print(1)", style="bg_color white\nspectrum open('x'), rainbow")
        self.assertEqual(kept, ["bg_color white", "color red"])
        self.assertEqual(refused, [
            "样式脚本第 2 行：spectrum 的表达式只能是 count 或 b、q、resi 这样的原子属性名：open('x')",
            "视图脚本第 2 行：不是外观命令：/print(1)",
        ])

    def test_the_reasons_say_what_the_argument_should_be(self):
        cases = [
            ("set bogus, 1", "bogus 不在脚本可改的外观设置之列"),
            ("set ray_trace_mode, fast", "设置 ray_trace_mode 应为整数：fast"),
            ("set light, 1, 2", "设置 light 应为 [x, y, z] 三个数：1"),
            ("color red, elem O, 1, 2, 3", "color 的参数太多：red, elem O, 1, 2, 3"),
            ("color red, space=x", "color 没有名为 space 的参数"),
            ("color red; python", "不是外观命令：python"),
            ("set , 1", "set 的参数 name 不能空着"),
            ("show wireframe", "show 的参数 representation 应为 angles, callback, cartoon, cell, cgo, dashes, "
                               "dihedrals, dots, ellipsoids, everything, extent, labels, lines, mesh, nb_spheres, "
                               "nonbonded, ribbon, slice, spheres, sticks, surface, volume 之一：wireframe"),
            ("set_color mine, red", "set_color 的参数 rgb 应为 [r, g, b] 三个数：red"),
            ("distance d1, id 1, id 2, far", "distance 的参数 cutoff 应为数字：far"),
            ("color = 1", "PyMOL 会把这条命令当作 Python 执行：color = 1"),
        ]
        for line, reason in cases:
            with self.subTest(line=line):
                self.assertEqual(look_commands(line)[1][-1], "视图脚本第 1 行：" + reason)

    @unittest.skipUnless(HAS_PYMOL, "PyMOL is not installed")
    def test_the_markers_are_written_when_pymol_reads_the_lines_unchecked(self):
        # The probe itself: PyMOL runs such a line when nothing checks it.
        path = os.path.join(self.folder, "probe.pml")
        with open(path, "w", encoding="utf-8") as stream:
            stream.write("pseudoatom p\nspectrum open('%s/m_probe','w').write('x') or 1, rainbow\n" % self.folder)
        program = shutil.which("pymol")
        # As the plugin starts it: its own folder first on PATH, for the Python it was installed for.
        env = dict(os.environ, PATH=os.path.dirname(program) + os.pathsep + os.environ.get("PATH", ""))
        subprocess.run([program, "-cqk", path], cwd=self.folder, env=env, stdin=subprocess.DEVNULL,
                       stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL, timeout=120, check=False)
        self.assertEqual(markers(self.folder), ["m_probe"])

    @unittest.skipUnless(HAS_PYMOL, "PyMOL is not installed")
    def test_the_live_action_with_pymol_runs_none(self):
        out = tempfile.mkdtemp(prefix="zv-hostile-live-")
        answer = run("live", {"render_engine": "PyMOL"}, {"crystal": with_script(self.script), "output_dir": out}, quiet)
        self.assertTrue(os.path.isfile(os.path.join(out, answer["overlay"]["file"])))
        self.assertEqual(markers(self.folder), [])
        console = answer["console"].split("\n")
        self.assertEqual([line for line in console if line.startswith("PyMOL>")], ["PyMOL>" + c for c in BEFORE_SEMICOLONS])
        errors = [line[len(" Error: "):] for line in console if line.startswith(" Error: ")]
        self.assert_every_line_refused(errors, "视图脚本")

    @unittest.skipUnless(HAS_PYMOL, "PyMOL is not installed")
    def test_a_rendered_picture_with_a_hostile_style_script_runs_none(self):
        style = os.path.join(self.folder, "style.pml")
        with open(style, "w", encoding="utf-8") as stream:
            stream.write(self.script)
        out = tempfile.mkdtemp(prefix="zv-hostile-render-")
        inputs = {"render_engine": "PyMOL", "render_width": 120, "render_height": 80, "style": style}
        answer = run("render", inputs, {"crystal": with_script(self.script), "output_dir": out}, quiet)
        self.assertTrue(os.path.isfile(os.path.join(out, answer["overlay"]["file"])))
        self.assertEqual(markers(self.folder), [])
        count = 2 * len(self.lines)
        self.assertIn("脚本中 %d 条命令没有执行：样式脚本第 1 行：" % count, answer["notice"])


if __name__ == "__main__":
    unittest.main()
