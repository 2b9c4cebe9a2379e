"""Benchmark of the structure plugin's powder pattern simulation (not a test).

Prints the time of one simulation for cells of a growing number of atoms and
for a growing 2θ range, and the growth factors between them. Run with
python3 scripts/bench-pxrd.py.
"""

import os
import random
import sys
import time

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "plugin"))

from zelvaran_structure.pxrd.settings import Settings  # noqa: E402
from zelvaran_structure.pxrd.simulate import simulate  # noqa: E402
from zelvaran_structure.structure import Structure  # noqa: E402

VOLUME_PER_ATOM = 12.0  # Å^3, an oxide or dense organic crystal
P21C = ["x,y,z", "-x,y+1/2,-z+1/2", "-x,-y,-z", "x,-y+1/2,z+1/2"]


def cell_of(atoms, symops):
    """A monoclinic cell holding `atoms` atoms, with that many sites divided by the operations."""
    rng = random.Random(atoms)
    side = (atoms * VOLUME_PER_ATOM) ** (1 / 3)
    sites = [{"label": "X%d" % i, "element": rng.choice(["C", "N", "O", "Fe"]),
              "frac": [rng.random() for _ in range(3)], "uiso": 0.005 + 0.02 * rng.random()}
             for i in range(atoms // len(symops))]
    return Structure("bench", [side * 1.1, side, side / 1.1, 90, 101, 90], symops, sites)


def best(structure, stop, runs=3):
    settings = Settings({"pxrd_max": stop})
    times = []
    for _ in range(runs):
        start = time.perf_counter()
        pattern = simulate(structure, settings)
        times.append(time.perf_counter() - start)
    return min(times), len(pattern.peaks)


def main():
    print("PXRD simulation, Cu Kα1, 2θ from 5°, step 0.02° (best of 3)")
    for name, symops in (("P1", ["x,y,z"]), ("P21/c", P21C)):
        print(name + ", 2θ to 90°:")
        previous = None
        for atoms in (50, 100, 200, 400):
            seconds, peaks = best(cell_of(atoms, symops), 90)
            growth = "" if previous is None else "  (×%.2f for ×2 atoms)" % (seconds / previous)
            print("  %4d atoms: %5d peaks, %.3f s%s" % (atoms, peaks, seconds, growth))
            previous = seconds
    print("P1, 200 atoms, growing 2θ range:")
    structure = cell_of(200, ["x,y,z"])
    for stop in (30, 60, 90, 120):
        seconds, peaks = best(structure, stop)
        print("  to %3d°: %5d peaks, %.3f s" % (stop, peaks, seconds))


if __name__ == "__main__":
    main()
