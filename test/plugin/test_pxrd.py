"""The "pxrd" action against Bragg's law, textbook peaks and an independent
direct calculation over every reflection of explicitly listed cell atoms."""

import cmath
import math
import os
import unittest

from helpers import FIXTURES, STRUCTURES, written
from zelvaran_structure.actions import run
from zelvaran_structure.errors import PluginError

CU_KA1 = 1.540562

# Cromer–Mann coefficients (International Tables Vol. C, Table 6.1.1.4), typed
# here on their own so that a slip in the plugin's table shows.
CM = {
    "Na": (4.7626, 3.285, 3.1736, 8.8422, 1.2674, 0.3136, 1.1128, 129.424, 0.676),
    "Cl": (11.4604, 0.0104, 7.1964, 1.1662, 6.2556, 18.5194, 1.6455, 47.7784, -9.5574),
    "Si": (6.2915, 2.4386, 3.0353, 32.3337, 1.9891, 0.6785, 1.541, 81.6937, 1.1407),
    "Ti": (9.7595, 7.8508, 7.3558, 0.5, 1.6991, 35.6338, 1.9021, 116.105, 1.2807),
    "O": (3.0485, 13.2771, 2.2868, 5.7011, 1.5463, 0.3239, 0.867, 32.9089, 0.2508),
    "Fe": (11.7695, 4.7611, 7.3573, 0.3072, 3.5222, 15.3535, 2.3045, 76.8805, 1.0369),
    "C": (2.31, 20.8439, 1.02, 10.2075, 1.5886, 0.5687, 0.865, 51.6512, 0.2156),
}


def quiet(fraction=None, message=None):
    pass


def f0(element, s2):
    a = CM[element]
    return sum(a[2 * i] * math.exp(-a[2 * i + 1] * s2) for i in range(4)) + a[8]


def inverse_metric(cell):
    """G*, the inverse of the direct metric, by cofactors."""
    a, b, c = cell[:3]
    ca, cb, cg = (math.cos(math.radians(v)) for v in cell[3:])
    g = [[a * a, a * b * cg, a * c * cb], [a * b * cg, b * b, b * c * ca], [a * c * cb, b * c * ca, c * c]]
    det = (g[0][0] * (g[1][1] * g[2][2] - g[1][2] ** 2) - g[0][1] * (g[0][1] * g[2][2] - g[1][2] * g[0][2])
           + g[0][2] * (g[0][1] * g[1][2] - g[1][1] * g[0][2]))
    cof = [[g[1][1] * g[2][2] - g[1][2] ** 2, g[0][2] * g[1][2] - g[0][1] * g[2][2], g[0][1] * g[1][2] - g[0][2] * g[1][1]],
           [0, g[0][0] * g[2][2] - g[0][2] ** 2, g[0][1] * g[0][2] - g[0][0] * g[1][2]],
           [0, 0, g[0][0] * g[1][1] - g[0][1] ** 2]]
    cof[1][0], cof[2][0], cof[2][1] = cof[0][1], cof[0][2], cof[1][2]
    return [[v / det for v in row] for row in cof]


def independent_lines(cell, atoms, start=5.0, stop=90.0, wavelength=CU_KA1):
    """{2θ rounded to 4 decimals: relative intensity 0–100}: every reflection h summed
    on its own, I = |F|^2 (1 + cos^2 2θ) / (sin^2 θ cos θ).

    atoms: (element, frac, occupancy, U) with U a number (isotropic) or a 3x3
    tensor in the crystallographic convention, one entry per atom of the cell.
    """
    gs = inverse_metric(cell)
    astar = [math.sqrt(gs[i][i]) for i in range(3)]
    d_min = wavelength / (2 * math.sin(math.radians(stop / 2)))
    limits = [int(cell[i] / d_min) + 1 for i in range(3)]
    lines = {}
    for h in range(-limits[0], limits[0] + 1):
        for k in range(-limits[1], limits[1] + 1):
            for l in range(-limits[2], limits[2] + 1):
                hkl = (h, k, l)
                q = sum(hkl[i] * gs[i][j] * hkl[j] for i in range(3) for j in range(3))
                if q == 0:
                    continue
                d = 1 / math.sqrt(q)
                if wavelength / (2 * d) >= 1:
                    continue
                theta = math.asin(wavelength / (2 * d))
                angle = 2 * math.degrees(theta)
                if not start <= angle <= stop:
                    continue
                s2 = q / 4
                total = 0j
                for element, frac, occupancy, u in atoms:
                    if isinstance(u, (int, float)):
                        t = math.exp(-8 * math.pi ** 2 * u * s2)
                    else:
                        t = math.exp(-2 * math.pi ** 2 * sum(u[i][j] * hkl[i] * hkl[j] * astar[i] * astar[j]
                                                              for i in range(3) for j in range(3)))
                    phase = 2 * math.pi * (h * frac[0] + k * frac[1] + l * frac[2])
                    total += f0(element, s2) * occupancy * t * cmath.exp(1j * phase)
                lp = (1 + math.cos(2 * theta) ** 2) / (math.sin(theta) ** 2 * math.cos(theta))
                key = round(angle, 4)
                lines[key] = lines.get(key, 0.0) + abs(total) ** 2 * lp
    top = max(lines.values())
    return {key: 100 * value / top for key, value in lines.items() if 100 * value / top > 1e-6}


def fcc(element, offset, u):
    return [(element, [(o + p) % 1 for o, p in zip(offset, shift)], 1.0, u)
            for shift in ((0, 0, 0), (0, 0.5, 0.5), (0.5, 0, 0.5), (0.5, 0.5, 0))]


NACL = (5.6402, fcc("Na", (0, 0, 0), 0.012) + fcc("Cl", (0.5, 0.5, 0.5), 0.0105))
SILICON = (5.43096, fcc("Si", (0, 0, 0), 0.00228) + fcc("Si", (0.25, 0.25, 0.25), 0.00228))
X_O = 0.3048
RUTILE = [("Ti", [0, 0, 0], 1.0, 0.0), ("Ti", [0.5, 0.5, 0.5], 1.0, 0.0),
          ("O", [X_O, X_O, 0], 1.0, 0.0), ("O", [1 - X_O, 1 - X_O, 0], 1.0, 0.0),
          ("O", [0.5 + X_O, 0.5 - X_O, 0.5], 1.0, 0.0), ("O", [0.5 - X_O, 0.5 + X_O, 0.5], 1.0, 0.0)]

# A made-up monoclinic structure in P 21/c with an anisotropic and a partly occupied site.
MONOCLINIC_CELL = [7.1, 9.3, 8.2, 90, 104.5, 90]
FE_U = [[0.03, 0.02, 0.005], [0.02, 0.05, -0.015], [0.005, -0.015, 0.02]]
MONOCLINIC_CIF = """data_mono
_cell_length_a 7.1
_cell_length_b 9.3
_cell_length_c 8.2
_cell_angle_alpha 90
_cell_angle_beta 104.5
_cell_angle_gamma 90
loop_
_symmetry_equiv_pos_as_xyz
'x, y, z'
'-x, y+1/2, -z+1/2'
'-x, -y, -z'
'x, -y+1/2, z+1/2'
loop_
_atom_site_label
_atom_site_type_symbol
_atom_site_fract_x
_atom_site_fract_y
_atom_site_fract_z
_atom_site_U_iso_or_equiv
_atom_site_occupancy
Fe1 Fe 0.1123 0.2034 0.3311 0.016 1
O1 O 0.3517 0.0561 0.1492 0.020 1
C1 C 0.7012 0.4108 0.9035 0.015 0.6
loop_
_atom_site_aniso_label
_atom_site_aniso_U_11
_atom_site_aniso_U_22
_atom_site_aniso_U_33
_atom_site_aniso_U_12
_atom_site_aniso_U_13
_atom_site_aniso_U_23
Fe1 0.03 0.05 0.02 0.02 0.005 -0.015
"""


def monoclinic_atoms():
    """The four copies of each site, with the tensor turned by each operation's rotation."""
    out = []
    operations = [
        ((1, 1, 1), (0, 0, 0)), ((-1, 1, -1), (0, 0.5, 0.5)), ((-1, -1, -1), (0, 0, 0)), ((1, -1, 1), (0, 0.5, 0.5)),
    ]
    sites = [("Fe", (0.1123, 0.2034, 0.3311), 1.0, FE_U), ("O", (0.3517, 0.0561, 0.1492), 1.0, 0.020),
             ("C", (0.7012, 0.4108, 0.9035), 0.6, 0.015)]
    for element, frac, occupancy, u in sites:
        for signs, shift in operations:
            position = [(s * x + t) % 1 for s, x, t in zip(signs, frac, shift)]
            turned = u if isinstance(u, float) else [[signs[i] * signs[j] * u[i][j] for j in range(3)] for i in range(3)]
            out.append((element, position, occupancy, turned))
    return out


def pxrd(path, **inputs):
    answer = run("pxrd", inputs, {"file": path}, quiet)
    line, table = answer["blocks"]
    return answer, line, table


def plugin_lines(rows):
    lines = {}
    for angle, _, intensity, _, _ in rows:
        key = round(angle, 4)
        lines[key] = lines.get(key, 0.0) + intensity
    top = max(lines.values())
    return {key: 100 * value / top for key, value in lines.items()}


def cubic(a):
    return [a, a, a, 90, 90, 90]


class AgainstIndependentCalculation(unittest.TestCase):
    cases = [
        ("rock salt", os.path.join(STRUCTURES, "nacl.cif"), cubic(NACL[0]), NACL[1]),
        ("silicon", os.path.join(FIXTURES, "2104737.cif"), cubic(SILICON[0]), SILICON[1]),
        ("rutile", os.path.join(STRUCTURES, "rutile.cif"), [4.5937, 4.5937, 2.9587, 90, 90, 90], RUTILE),
        ("monoclinic", written("mono.cif", MONOCLINIC_CIF), MONOCLINIC_CELL, monoclinic_atoms()),
    ]

    def test_positions_and_the_ten_strongest_intensities(self):
        for name, path, cell, atoms in self.cases:
            with self.subTest(name):
                expected = independent_lines(cell, atoms)
                got = plugin_lines(pxrd(path)[2]["rows"])
                strongest = sorted(expected, key=lambda key: -expected[key])[:10]
                for angle in strongest:
                    near = [key for key in got if abs(key - angle) <= 0.001]
                    self.assertTrue(near, "%s: no peak at %.4f°" % (name, angle))
                    self.assertLess(abs(got[near[0]] - expected[angle]), 2.0,
                                    "%s at %.4f°: %.2f, expected %.2f" % (name, angle, got[near[0]], expected[angle]))
                # No strong peak the direct sum does not have (absences included).
                for angle, intensity in got.items():
                    if intensity > 1:
                        self.assertTrue(any(abs(angle - key) <= 0.001 for key in expected), "%s: %.4f°" % (name, angle))


class Textbook(unittest.TestCase):
    def test_strongest_peaks_and_families(self):
        cases = [
            # file, strongest "h k l", its 2θ for Cu Kα1 (to 0.01°), rows expected as (h k l, multiplicity)
            (os.path.join(FIXTURES, "2104737.cif"), "1 1 1", 28.44, [("1 1 1", 8), ("2 2 0", 12), ("3 1 1", 24), ("4 0 0", 6)]),
            (os.path.join(STRUCTURES, "nacl.cif"), "2 0 0", 31.70, [("1 1 1", 8), ("2 0 0", 6), ("2 2 0", 12), ("2 2 2", 8)]),
            (os.path.join(STRUCTURES, "rutile.cif"), "1 1 0", 27.44, [("1 1 0", 4), ("1 0 1", 8), ("2 0 0", 4), ("2 1 1", 16)]),
        ]
        for path, strongest, angle, families in cases:
            with self.subTest(os.path.basename(path)):
                rows = pxrd(path)[2]["rows"]
                top = max(rows, key=lambda row: row[2])
                self.assertEqual((top[3], top[2]), (strongest, 100.0))
                self.assertAlmostEqual(top[0], angle, delta=0.01)
                listed = {row[3]: row[4] for row in rows}
                for hkl, multiplicity in families:
                    self.assertEqual(listed.get(hkl), multiplicity, hkl)

    def test_systematic_absences(self):
        cases = [
            (os.path.join(FIXTURES, "2104737.cif"), ["2 0 0", "2 2 2", "4 2 0", "1 1 0"]),  # F centring and the d glide
            (os.path.join(STRUCTURES, "nacl.cif"), ["1 0 0", "1 1 0", "2 1 0"]),
            (os.path.join(STRUCTURES, "rutile.cif"), ["1 0 0", "0 0 1", "3 0 0"]),  # n glide and 4_2 axis
        ]
        for path, missing in cases:
            listed = {row[3] for row in pxrd(path)[2]["rows"]}
            for hkl in missing:
                self.assertNotIn(hkl, listed)

    def test_bragg_positions_for_every_radiation(self):
        d111 = 5.43096 / math.sqrt(3)
        cases = [("Cu Kα1", 1.540562), ("Cu Kα1+Kα2", 1.540562), ("Mo Kα", 0.71073), ("Co Kα", 1.79026),
                 ("Ag Kα", 0.56087), ("自定义", 1.2)]
        for choice, wavelength in cases:
            with self.subTest(choice):
                _, line, table = pxrd(os.path.join(FIXTURES, "2104737.cif"), pxrd_radiation=choice, pxrd_wavelength=1.2)
                row = next(r for r in table["rows"] if r[3] == "1 1 1")
                self.assertAlmostEqual(row[0], 2 * math.degrees(math.asin(wavelength / (2 * d111))), delta=0.001)
                self.assertIn("λ = %r Å" % wavelength, line["title"])


# Rock salt by its space group alone, without displacement parameters, like the P1 POSCAR beside it.
ROCK_SALT_CIF = """data_halite
_cell_length_a 5.6402
_cell_length_b 5.6402
_cell_length_c 5.6402
_cell_angle_alpha 90
_cell_angle_beta 90
_cell_angle_gamma 90
_symmetry_space_group_name_H-M 'F m -3 m'
loop_
_atom_site_label
_atom_site_type_symbol
_atom_site_fract_x
_atom_site_fract_y
_atom_site_fract_z
Na1 Na 0 0 0
Cl1 Cl 0.5 0.5 0.5
"""

# Halite for Cu Kα1 (ICDD card 05-0628): 2θ / ° and multiplicity of each line from 5 to 90°.
HALITE_LINES = [("1 1 1", 27.366, 8), ("2 0 0", 31.692, 6), ("2 2 0", 45.449, 12), ("3 1 1", 53.869, 24),
                ("2 2 2", 56.477, 8), ("4 0 0", 66.227, 6), ("3 3 1", 73.071, 24), ("4 2 0", 75.302, 24),
                ("4 2 2", 83.992, 24)]

# The general positions of P 32 2 1 (International Tables A, No. 154), typed here to fill
# quartz's cell without the plugin's symmetry code.
QUARTZ_OPERATIONS = [
    lambda x, y, z: (x, y, z), lambda x, y, z: (-y, x - y, z + 2 / 3), lambda x, y, z: (y - x, -x, z + 1 / 3),
    lambda x, y, z: (y, x, -z), lambda x, y, z: (x - y, -y, 1 / 3 - z), lambda x, y, z: (-x, y - x, 2 / 3 - z),
]
QUARTZ_CELL = [4.9134, 4.9134, 5.4052, 90, 90, 120]


def quartz_atoms():
    out = []
    for element, site in (("Si", (0.4697, 0, 0.666667)), ("O", (0.4135, 0.2669, 0.785767))):
        for operation in QUARTZ_OPERATIONS:
            position = [v % 1 for v in operation(*site)]
            if not any(e == element and all(min(abs(a - b), 1 - abs(a - b)) < 1e-4 for a, b in zip(p, position))
                       for e, p, _, _ in out):
                out.append((element, position, 1.0, 0.0))
    return out


class CoincidentReflections(unittest.TestCase):
    """Families at one 2θ are one peak: one row, intensity and multiplicity summed."""

    def test_each_row_is_one_line_of_the_direct_sum(self):
        b = 1.0
        halite = fcc("Na", (0, 0, 0), b / (8 * math.pi ** 2)) + fcc("Cl", (0.5, 0.5, 0.5), b / (8 * math.pi ** 2))
        cases = [
            ("rock salt by its space group", written("halite.cif", ROCK_SALT_CIF), cubic(5.6402), halite),
            ("rock salt in P1", os.path.join(STRUCTURES, "POSCAR_cartesian"), cubic(5.6402), halite),
            ("quartz", os.path.join(STRUCTURES, "quartz.cif"), QUARTZ_CELL, [(e, f, o, b / (8 * math.pi ** 2)) for e, f, o, _ in quartz_atoms()]),
        ]
        for name, path, cell, atoms in cases:
            with self.subTest(name):
                rows = pxrd(path, pxrd_b_default=b)[2]["rows"]
                angles = [row[0] for row in rows]
                self.assertTrue(all(later - earlier > 1e-4 for earlier, later in zip(angles, angles[1:])), angles)
                expected = {angle: intensity for angle, intensity in independent_lines(cell, atoms).items() if intensity > 0.5}
                listed = {row[0]: row[2] for row in rows if row[2] > 0.5}
                self.assertEqual(sorted(listed), sorted(expected))
                for angle, intensity in expected.items():
                    self.assertLess(abs(listed[angle] - intensity), 0.5, "%s at %.4f°" % (name, angle))

    def test_rock_salt_gives_one_table_by_its_space_group_and_in_p1(self):
        by_group = pxrd(written("halite.cif", ROCK_SALT_CIF))[2]["rows"]
        in_p1 = pxrd(os.path.join(STRUCTURES, "POSCAR_cartesian"))[2]["rows"]
        self.assertEqual([(r[0], r[1], r[3], r[4]) for r in in_p1], [(r[0], r[1], r[3], r[4]) for r in by_group])
        for p1, group in zip(in_p1, by_group):
            self.assertLess(abs(p1[2] - group[2]), 0.5, p1)
        for rows in (by_group, in_p1):
            strong = [row for row in rows if row[2] > 0.5]
            self.assertEqual([(r[3], r[4]) for r in strong], [(hkl, m) for hkl, _, m in HALITE_LINES])
            for row, (_, angle, _) in zip(strong, HALITE_LINES):
                self.assertAlmostEqual(row[0], angle, delta=0.02)

    def test_quartz_1_0_1_and_0_1_1_are_one_peak(self):
        rows = pxrd(os.path.join(STRUCTURES, "quartz.cif"))[2]["rows"]
        # Quartz for Cu Kα1 (ICDD card 46-1045): (1 0 0) at 20.860°, (1 0 1) at 26.640°, the strongest line.
        near = [row for row in rows if abs(row[0] - 26.640) < 0.01]
        self.assertEqual(len(near), 1, near)
        self.assertIn(near[0][3], ("1 0 1", "0 1 1"))
        self.assertEqual((near[0][2], near[0][4]), (100.0, 12))
        self.assertAlmostEqual(next(row for row in rows if row[3] == "1 0 0")[0], 20.860, delta=0.01)


class Pattern(unittest.TestCase):
    def test_the_answer(self):
        answer, line, table = pxrd(os.path.join(STRUCTURES, "nacl.cif"))
        self.assertEqual(line["type"], "line")
        self.assertEqual(line["title"], "PXRD · rocksalt · Cu Kα1 · λ = 1.540562 Å")
        self.assertEqual(table["columns"], ["2θ / °", "d / Å", "相对强度", "h k l", "多重度"])
        self.assertEqual(answer["notice"], "%d 个衍射峰，2θ 5–90°" % len(table["rows"]))
        points = line["points"]
        self.assertEqual((points[0][0], points[-1][0], len(points)), (5.0, 90.0, 4251))
        self.assertEqual(max(y for _, y in points), 100.0)
        self.assertEqual([r[0] for r in table["rows"]], sorted(r[0] for r in table["rows"]))
        d200 = next(r for r in table["rows"] if r[3] == "2 0 0")[1]
        self.assertAlmostEqual(d200, 5.6402 / 2, places=4)

    def test_peak_shape_and_the_second_line(self):
        path = os.path.join(STRUCTURES, "nacl.cif")
        single = pxrd(path, pxrd_fwhm=0.2, pxrd_step=0.01, pxrd_eta=0)[1]["points"]
        double = pxrd(path, pxrd_fwhm=0.05, pxrd_step=0.005, pxrd_radiation="Cu Kα1+Kα2")[1]["points"]
        peak = 2 * math.degrees(math.asin(CU_KA1 / 5.6402))
        # A Gaussian of full width 0.2° is at half height 0.1° from its centre.
        at = {round(x, 4): y for x, y in single}
        centre = max((x for x in at if abs(x - peak) < 0.05), key=lambda x: at[x])
        self.assertAlmostEqual(at[round(centre + 0.1, 4)] / at[centre], 0.5, delta=0.03)
        alpha2 = 2 * math.degrees(math.asin(1.544390 / 5.6402))
        values = {round(x, 3): y for x, y in double}
        self.assertAlmostEqual(values[round(round(alpha2 / 0.005) * 0.005, 3)] / 100, 0.5, delta=0.08)

    def test_preferred_orientation(self):
        # March–Dollase: (0 0 2) lies along the direction (factor r^-3), (1 1 0) across it (r^1.5).
        path = os.path.join(STRUCTURES, "rutile.cif")
        plain = {r[3]: r[2] for r in pxrd(path)[2]["rows"]}
        plates = {r[3]: r[2] for r in pxrd(path, pxrd_po_direction="0 0 1", pxrd_po_ratio=0.8)[2]["rows"]}
        self.assertAlmostEqual((plates["0 0 2"] / plates["1 1 0"]) / (plain["0 0 2"] / plain["1 1 0"]), 0.8 ** -4.5, delta=0.02)

    def test_isotropic_tensor_gives_the_isotropic_pattern(self):
        iso = pxrd(os.path.join(STRUCTURES, "nacl.cif"))[2]["rows"]
        with open(os.path.join(STRUCTURES, "nacl.cif"), encoding="utf-8") as stream:
            text = stream.read()
        text += (
            "loop_\n_atom_site_aniso_label\n_atom_site_aniso_U_11\n_atom_site_aniso_U_22\n_atom_site_aniso_U_33\n"
            "_atom_site_aniso_U_12\n_atom_site_aniso_U_13\n_atom_site_aniso_U_23\n"
            "Na1 0.012 0.012 0.012 0 0 0\nCl1 0.0105 0.0105 0.0105 0 0 0\n")
        aniso = pxrd(written("nacl_aniso.cif", text))[2]["rows"]
        self.assertEqual([r[2] for r in aniso], [r[2] for r in iso])

    def test_missing_displacement_uses_the_setting(self):
        answer, _, table = pxrd(os.path.join(STRUCTURES, "rutile.cif"), pxrd_b_default=1.5)
        self.assertIn("2 个位置没有温度因子，按 B = 1.5 Å² 计算", answer["notice"])
        expected = independent_lines([4.5937, 4.5937, 2.9587, 90, 90, 90],
                                     [(e, f, o, 1.5 / (8 * math.pi ** 2)) for e, f, o, _ in RUTILE])
        got = plugin_lines(table["rows"])
        for angle in sorted(expected, key=lambda key: -expected[key])[:10]:
            self.assertLess(abs(got[angle] - expected[angle]), 2.0)


class Edits(unittest.TestCase):
    path = os.path.join(STRUCTURES, "nacl.cif")

    def rows(self, **edits):
        return {r[3]: r[2] for r in pxrd(self.path, **edits)[2]["rows"]}

    def test_edits_against_the_direct_sum(self):
        a = NACL[0]
        cases = [
            ("deleted", {"deleted_sites": ["Cl1"]}, fcc("Na", (0, 0, 0), 0.012)),
            ("changed", {"element_changes": {"Cl1": "Na"}},
             fcc("Na", (0, 0, 0), 0.012) + fcc("Na", (0.5, 0.5, 0.5), 0.0105)),
            ("added", {"extra_sites": [{"label": "O9", "element": "O", "frac": [0.25, 0.25, 0.25]}]},
             NACL[1] + fcc("O", (0.25, 0.25, 0.25), 0.0) + fcc("O", (0.75, 0.75, 0.75), 0.0)),
            ("restructured", {"restructured": {"cell": cubic(a), "symops": ["x,y,z"], "sites": [
                {"label": "%s%d" % (e, i), "element": e, "frac": f, "uiso": u} for i, (e, f, _, u) in enumerate(NACL[1])]}},
             NACL[1]),
        ]
        for name, edits, atoms in cases:
            with self.subTest(name):
                expected = independent_lines(cubic(a), atoms)
                got = plugin_lines(pxrd(self.path, **edits)[2]["rows"])
                self.assertEqual(sorted(k for k, v in got.items() if v > 0.5), sorted(k for k, v in expected.items() if v > 0.5))
                for angle, intensity in expected.items():
                    if intensity > 0.5:
                        self.assertLess(abs(got[angle] - intensity), 2.0, angle)

    def test_a_molecule_and_bad_settings_are_refused(self):
        cases = [
            (os.path.join(STRUCTURES, "water.xyz"), {}, "分子没有晶胞，无法计算 PXRD"),
            (self.path, {"pxrd_min": 60, "pxrd_max": 40}, "2θ 终点应大于起点：60° 到 40°"),
            (self.path, {"pxrd_radiation": "自定义", "pxrd_wavelength": "abc"}, "自定义波长应在 0.1 到 5 Å 之间：abc"),
            (self.path, {"deleted_sites": ["Na1", "Cl1"]}, "结构中没有原子，无法计算 PXRD"),
            (self.path, {"element_changes": {"Na1": "Am"}}, "没有元素 Am 的 X 射线原子散射因子"),
        ]
        for path, inputs, message in cases:
            with self.subTest(message):
                with self.assertRaises(PluginError) as caught:
                    pxrd(path, **inputs)
                self.assertEqual(str(caught.exception), message)


if __name__ == "__main__":
    unittest.main()
