"""Benchmark of the structure plugin's pore analysis (not a test).

Runs the "pores" action through the runner, as the host does, on a silica
framework of 216 atoms (an idealised sodalite, 3 × 2 × 1 cells) for a
falling grid spacing, and prints the time, the grid points, the progress
lines and the longest wait between two of them, and the growth from one
spacing to the next; then cancels a run the way the host does (killing the
child) and prints how soon it is gone. Needs numpy: run it with Debian's
/usr/bin/python3.
"""

import json
import os
import subprocess
import sys
import tempfile
import time

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
sys.path.insert(0, os.path.join(ROOT, "plugin"))

from zelvaran_structure.readers.cif import format_op  # noqa: E402
from zelvaran_structure.structure import Structure, unit_cell_atoms  # noqa: E402
from zelvaran_structure.symmetry import table  # noqa: E402

RUNNER = os.path.join(ROOT, "python", "runner.py")
ENTRY = os.path.join(ROOT, "plugin", "main.py")
MARK = "\x1ezelvaran-progress "
A = 8.83
REPEAT = (3, 2, 1)
SPACINGS = (0.5, 0.35, 0.25, 0.18)
DEFAULT_SPACING = 0.25


def framework_cif(folder):
    cell = [A, A, A, 90, 90, 90]
    ops = [format_op(op) for op in table.by_symbol("I m -3 m", cell).operations()]
    base = Structure("sodalite", cell, ops, [{"label": "Si1", "element": "Si", "frac": [0.25, 0, 0.5]},
                                             {"label": "O1", "element": "O", "frac": [0.375, 0, 0.375]}])
    lines = ["data_sodalite_%dx%dx%d" % REPEAT]
    lines += ["_cell_length_%s %.4f" % (axis, A * n) for axis, n in zip("abc", REPEAT)]
    lines += ["_cell_angle_%s 90" % angle for angle in ("alpha", "beta", "gamma")]
    lines += ["loop_", "_atom_site_label", "_atom_site_type_symbol", "_atom_site_fract_x", "_atom_site_fract_y", "_atom_site_fract_z"]
    count = 0
    for index, frac in unit_cell_atoms(base):
        element = base.sites[index]["element"]
        for i in range(REPEAT[0]):
            for j in range(REPEAT[1]):
                for k in range(REPEAT[2]):
                    count += 1
                    f = [(frac[0] + i) / REPEAT[0], (frac[1] + j) / REPEAT[1], (frac[2] + k) / REPEAT[2]]
                    lines.append("%s%d %s %.6f %.6f %.6f" % (element, count, element, *f))
    path = os.path.join(folder, "sodalite.cif")
    with open(path, "w", encoding="utf-8") as stream:
        stream.write("\n".join(lines) + "\n")
    return path, count


def start(path, out, spacing):
    request = {"entry": ENTRY, "action": "pores", "inputs": {"pore_gas": "N₂ 1.82 Å", "pore_grid": spacing},
               "context": {"file": path, "output_dir": out}}
    env = {k: v for k, v in os.environ.items() if not k.startswith("PYTHON")}
    child = subprocess.Popen([sys.executable, RUNNER], stdin=subprocess.PIPE, stdout=subprocess.PIPE, stderr=subprocess.PIPE,
                             env=dict(env, PYTHONIOENCODING="utf-8"))
    child.stdin.write(json.dumps(request).encode("utf-8"))
    child.stdin.close()
    return child


def timed(path, out, spacing):
    began = time.perf_counter()
    child = start(path, out, spacing)
    stamps = [began]
    for line in child.stderr:
        if line.decode("utf-8", "replace").startswith(MARK):
            stamps.append(time.perf_counter())
    answer = json.loads(child.stdout.read().decode("utf-8"))
    child.wait()
    ended = time.perf_counter()
    if not answer.get("ok"):
        raise SystemExit("pores failed: %s" % answer.get("error"))
    rows = dict(answer["data"]["pores"]["rows"])
    gaps = [b - a for a, b in zip(stamps, stamps[1:] + [ended])]
    return ended - began, rows, len(stamps) - 1, max(gaps)


def cancelled(path, out, spacing, after_lines=5):
    child = start(path, out, spacing)
    seen = 0
    for line in child.stderr:
        if line.decode("utf-8", "replace").startswith(MARK):
            seen += 1
            if seen == after_lines:
                break
    killed = time.perf_counter()
    child.kill()
    child.wait()
    return time.perf_counter() - killed


def main():
    with tempfile.TemporaryDirectory(prefix="zelvaran-bench-pores-") as folder:
        path, atoms = framework_cif(folder)
        print("Pore analysis (grid method, N₂ probe) of a %d-atom silica framework, %.2f × %.2f × %.2f Å, through the runner"
              % (atoms, A * REPEAT[0], A * REPEAT[1], A * REPEAT[2]))
        previous = None
        for spacing in SPACINGS:
            seconds, rows, lines, gap = timed(path, folder, spacing)
            points = 1
            for n in rows["网格点"].split("×"):
                points *= int(n)
            growth = "" if previous is None else "  (×%.2f time for ×%.2f points)" % (seconds / previous[0], points / previous[1])
            mark = " (default)" if spacing == DEFAULT_SPACING else ""
            print("  spacing %.2f Å%s: %s = %d points, %.2f s, %d progress lines, longest wait %.2f s, Di %s, accessible %s%s"
                  % (spacing, mark, rows["网格点"], points, seconds, lines, gap, rows["最大内含球直径 Di"], rows["探针可达体积分数"], growth))
            previous = (seconds, points)
        print("  cancel at spacing %.2f Å after 5 progress lines: the child is gone %.3f s after the kill"
              % (SPACINGS[-1], cancelled(path, folder, SPACINGS[-1])))


if __name__ == "__main__":
    main()
