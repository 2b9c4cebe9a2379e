"""The sample plugin's Python part: the cell contents, formula and density of
the open structure file, and the nearest neighbours of an atom of the view.

Zelvaran runs every action in a fresh Python process and calls
run(action, inputs, context, progress); the modules structure_formats and
cif_structure come from the structure plugin, whose folder the run puts on
the import path.
"""

import math

import cif_structure
import structure_formats

# Avogadro's number / 10^24: converts g/mol per Å³ into g/cm³.
AVOGADRO_PER_A3 = 0.602214076

# Standard atomic weights (IUPAC, abridged); for elements without stable
# isotopes, the mass number of the longest-lived isotope.
ATOMIC_WEIGHTS = {
    "H": 1.008, "D": 2.014, "He": 4.0026, "Li": 6.94, "Be": 9.0122, "B": 10.81, "C": 12.011, "N": 14.007,
    "O": 15.999, "F": 18.998, "Ne": 20.180, "Na": 22.990, "Mg": 24.305, "Al": 26.982, "Si": 28.085,
    "P": 30.974, "S": 32.06, "Cl": 35.45, "Ar": 39.95, "K": 39.098, "Ca": 40.078, "Sc": 44.956,
    "Ti": 47.867, "V": 50.942, "Cr": 51.996, "Mn": 54.938, "Fe": 55.845, "Co": 58.933, "Ni": 58.693,
    "Cu": 63.546, "Zn": 65.38, "Ga": 69.723, "Ge": 72.630, "As": 74.922, "Se": 78.971, "Br": 79.904,
    "Kr": 83.798, "Rb": 85.468, "Sr": 87.62, "Y": 88.906, "Zr": 91.224, "Nb": 92.906, "Mo": 95.95,
    "Tc": 98.0, "Ru": 101.07, "Rh": 102.91, "Pd": 106.42, "Ag": 107.87, "Cd": 112.41, "In": 114.82,
    "Sn": 118.71, "Sb": 121.76, "Te": 127.60, "I": 126.90, "Xe": 131.29, "Cs": 132.91, "Ba": 137.33,
    "La": 138.91, "Ce": 140.12, "Pr": 140.91, "Nd": 144.24, "Pm": 145.0, "Sm": 150.36, "Eu": 151.96,
    "Gd": 157.25, "Tb": 158.93, "Dy": 162.50, "Ho": 164.93, "Er": 167.26, "Tm": 168.93, "Yb": 173.05,
    "Lu": 174.97, "Hf": 178.49, "Ta": 180.95, "W": 183.84, "Re": 186.21, "Os": 190.23, "Ir": 192.22,
    "Pt": 195.08, "Au": 196.97, "Hg": 200.59, "Tl": 204.38, "Pb": 207.2, "Bi": 208.98, "Po": 209.0,
    "At": 210.0, "Rn": 222.0, "Fr": 223.0, "Ra": 226.0, "Ac": 227.0, "Th": 232.04, "Pa": 231.04,
    "U": 238.03, "Np": 237.0, "Pu": 244.0, "Am": 243.0, "Cm": 247.0, "Bk": 247.0, "Cf": 251.0,
    "Es": 252.0, "Fm": 257.0, "Md": 258.0, "No": 259.0, "Lr": 262.0,
}


class PluginError(Exception):
    """A failure whose message the user reads as it stands (no traceback in the log)."""


def digits_of(inputs):
    try:
        digits = int(float(inputs.get("digits") or 0))
    except (TypeError, ValueError):
        digits = 0
    return digits or 3


def fixed(value, digits):
    return "%.*f" % (digits, value)


def density(inputs, context):
    path = context.get("file")
    if not path:
        raise PluginError("先打开一个结构文件")
    digits = digits_of(inputs)
    structure = structure_formats.structure_payload(path, inputs.get("structure_part") or 0)
    if not structure["periodic"]:
        raise PluginError("分子没有晶胞，算不了密度")
    counts = structure_formats.cell_contents(structure)
    unknown = sorted(element for element in counts if element not in ATOMIC_WEIGHTS)
    if unknown:
        raise PluginError("没有这些元素的原子量：" + "、".join(unknown))
    mass = sum(count * ATOMIC_WEIGHTS[element] for element, count in counts.items())
    volume = cif_structure.cell_volume(structure["cell"])
    rho = mass / (volume * AVOGADRO_PER_A3)

    rows = [["晶胞体积 / Å³", fixed(volume, 2)]]
    formula = structure_formats.cell_formula(structure)
    if formula:
        rows += [["化学式", formula[0]], ["Z", formula[1]]]
    rows += [["晶胞内容的质量 / (g/mol)", fixed(mass, digits)], ["密度 / (g/cm³)", fixed(rho, digits)]]
    return {
        "blocks": [
            {"type": "table", "title": structure["title"] + "：密度与化学式", "columns": ["项目", "值"], "rows": rows},
            {"type": "table", "title": "晶胞内容", "columns": ["元素", "个数"],
             "rows": [[element, fixed(counts[element], digits)] for element in sorted(counts)]},
        ],
        "notice": "密度 " + fixed(rho, digits) + " g/cm³",
    }


def neighbours(inputs, context):
    atoms = (context.get("crystal") or {}).get("atoms") or []
    try:
        index = int(inputs.get("atom", -1))
    except (TypeError, ValueError):
        index = -1
    if not 0 <= index < len(atoms):
        raise PluginError("没有这个原子")
    digits = digits_of(inputs)
    centre = atoms[index]
    others = [(math.dist(centre["cart"], atom["cart"]), str(atom.get("label", ""))) for i, atom in enumerate(atoms) if i != index]
    others.sort()
    return {
        "blocks": [{
            "type": "table", "title": str(centre.get("label", "")) + " 的近邻", "columns": ["原子", "距离 / Å"],
            "rows": [[label, fixed(distance, digits)] for distance, label in others[:8]],
        }],
    }


def run(action, inputs, context, progress=None):
    if action == "density":
        return density(inputs, context)
    if action == "neighbours":
        return neighbours(inputs, context)
    raise PluginError("未知的插件操作：" + action)
