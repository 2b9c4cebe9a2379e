"""Writes a P1 supercell of a CIF's first structure, for the benchmark (not a test).

python3 scripts/bench-supercell.py IN.cif NA NB NC OUT.cif writes OUT.cif and,
beside it, OUT.json with the same structure as the viewer's model record.
"""

import json
import os
import sys

sys.path.insert(0, os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "plugin"))

from zelvaran_structure.readers import read_structures  # noqa: E402
from zelvaran_structure.structure import unit_cell_atoms  # noqa: E402


def main():
    source, na, nb, nc, target = sys.argv[1], int(sys.argv[2]), int(sys.argv[3]), int(sys.argv[4]), sys.argv[5]
    _, parts = read_structures(source)
    name, structure = parts[0]
    cell = structure.cell
    atoms = unit_cell_atoms(structure)
    lines = [
        "data_%s_%dx%dx%d" % (name, na, nb, nc),
        "_cell_length_a %.6f" % (cell[0] * na),
        "_cell_length_b %.6f" % (cell[1] * nb),
        "_cell_length_c %.6f" % (cell[2] * nc),
        "_cell_angle_alpha %.4f" % cell[3],
        "_cell_angle_beta %.4f" % cell[4],
        "_cell_angle_gamma %.4f" % cell[5],
        "_symmetry_space_group_name_H-M 'P 1'",
        "loop_",
        "_symmetry_equiv_pos_as_xyz",
        "x,y,z",
        "loop_",
        "_atom_site_label",
        "_atom_site_type_symbol",
        "_atom_site_fract_x",
        "_atom_site_fract_y",
        "_atom_site_fract_z",
    ]
    count = 0
    sites = []
    for a in range(na):
        for b in range(nb):
            for c in range(nc):
                for index, frac in atoms:
                    element = structure.sites[index]["element"]
                    count += 1
                    position = [round((frac[0] + a) / na, 6), round((frac[1] + b) / nb, 6), round((frac[2] + c) / nc, 6)]
                    sites.append({"label": "%s%d" % (element, count), "element": element, "frac": position})
                    lines.append("%s %s %.6f %.6f %.6f" % (sites[-1]["label"], element, *position))
    with open(target, "w") as stream:
        stream.write("\n".join(lines) + "\n")
    model = {"cell": [cell[0] * na, cell[1] * nb, cell[2] * nc, *cell[3:]], "symops": ["x,y,z"], "sites": sites}
    with open(os.path.splitext(target)[0] + ".json", "w") as stream:
        json.dump(model, stream)
    print(count)


if __name__ == "__main__":
    main()
