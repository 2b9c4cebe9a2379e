"""The "pores" action without numpy, and with a stand-in for the external
pore program that writes what the real one writes."""

import importlib.util
import os
import stat
import sys
import tempfile
import unittest

from helpers import STRUCTURES, written
import zelvaran_structure.pores as pores_package
from zelvaran_structure.actions import run
from zelvaran_structure.errors import PluginError

HAS_NUMPY = importlib.util.find_spec("numpy") is not None
CHAINS = os.path.join(STRUCTURES, "xe-chains.cif")

# Writes the files the real program names after its arguments, and the arguments themselves.
STAND_IN = """#!%s
import json, sys
args = sys.argv[1:]
with open("args.json", "w") as f:
    json.dump(args, f)
for flag, extension in (("-res", "res"), ("-chan", "chan"), ("-sa", "sa"), ("-vol", "vol"), ("-volpo", "volpo"), ("-psd", "psd")):
    name = args[args.index(flag) + {"-res": 1, "-chan": 2}.get(flag, 4)]
    assert name == "cell." + extension, name
with open("cell.res", "w") as f:
    f.write("cell.res    4.12345 3.21000  4.10000\\n")
with open("cell.chan", "w") as f:
    f.write("cell.chan   1 channels identified of dimensionality 1\\n")
for name in ("cell.sa", "cell.vol", "cell.volpo"):
    with open(name, "w") as f:
        f.write("@ " + name + " Unitcell_volume: 72\\n")
with open("cell.psd_histo", "w") as f:
    f.write("Pore size distribution histogram\\n")
print(open(args[-1]).read().splitlines()[2])
"""


def quiet(fraction=None, message=None):
    pass


def context(path):
    return {"file": path, "output_dir": tempfile.mkdtemp(prefix="zv-pores-")}


class WithoutNumpy(unittest.TestCase):
    def test_the_action_names_the_package_and_the_other_actions_keep_working(self):
        kept = {name: module for name, module in sys.modules.items() if name == "numpy" or name.startswith("numpy.")
                or name == "zelvaran_structure.pores.grid"}
        for name in kept:
            del sys.modules[name]
        loaded = vars(pores_package).pop("grid", None)
        sys.modules["numpy"] = None  # makes every import of numpy fail
        try:
            path = CHAINS
            with self.assertRaises(PluginError) as caught:
                run("pores", {}, context(path), quiet)
            self.assertIn("python3-numpy", str(caught.exception))
            self.assertEqual(run("show", {}, context(path), quiet)["blocks"][0]["type"], "crystal")
        finally:
            del sys.modules["numpy"]
            sys.modules.update(kept)
            if loaded is not None:
                pores_package.grid = loaded


@unittest.skipUnless(HAS_NUMPY, "numpy is not importable by this interpreter")
class ExternalProgram(unittest.TestCase):
    def test_only_a_named_program_runs_and_its_files_and_diameters_come_back(self):
        path = CHAINS
        inputs = {"pore_method": "Zeo++", "pore_gas": "自定义", "pore_probe": 1.2, "pore_ha": True, "pore_accuracy": "2000"}
        grid = run("pores", inputs, context(path), quiet)
        self.assertEqual(grid["pores"]["method"], "grid")
        self.assertNotIn("zeo_files", grid["pores"])
        self.assertIn("没有指定 Zeo++ 程序", grid["notice"])

        folder = tempfile.mkdtemp(prefix="zv-zeo-")
        program = os.path.join(folder, "network")
        with open(program, "w", encoding="utf-8") as stream:
            stream.write(STAND_IN % sys.executable)
        os.chmod(program, os.stat(program).st_mode | stat.S_IXUSR)
        answer = run("pores", dict(inputs, zeo_path=program), context(path), quiet)["pores"]
        self.assertEqual(answer["method"], "Zeo++")
        files = answer["zeo_files"]
        self.assertEqual(list(files), ["cssr", "res", "chan", "sa", "vol", "volpo", "psd_histo"])
        # The input file is a P1 CSSR of the cell's atoms, which the plugin's own reader reads back.
        cssr = written("cell.cssr", files["cssr"])
        back = run("show", {}, context(cssr), quiet)["blocks"][0]
        self.assertEqual(back["cell"], [6.0, 6.0, 2.0, 90.0, 90.0, 90.0])
        self.assertEqual([s["frac"] for s in back["sites"]], [[0.0, 0.0, 0.0], [0.0, 0.0, 0.5]])
        rows = dict(answer["rows"])
        self.assertEqual(rows["最大内含球直径 Di"], "4.12 Å")
        self.assertEqual(rows["最大自由球直径 Df"], "3.21 Å")
        self.assertEqual(rows["自由球路径上的最大内含球 Dif"], "4.10 Å")
        # The grids for the view still come from the grid method.
        self.assertEqual([g["name"] for g in answer["grids"]], ["channels"])

    def test_a_failing_program_fails_the_run_with_its_exit_code(self):
        folder = tempfile.mkdtemp(prefix="zv-zeo-")
        program = os.path.join(folder, "network")
        with open(program, "w", encoding="utf-8") as stream:
            stream.write("#!/bin/sh\nexit 3\n")
        os.chmod(program, 0o755)
        path = CHAINS
        with self.assertRaises(PluginError) as caught:
            run("pores", {"pore_method": "Zeo++", "zeo_path": program}, context(path), quiet)
        self.assertEqual(str(caught.exception), "Zeo++ 运行失败（退出码 3）")


if __name__ == "__main__":
    unittest.main()
