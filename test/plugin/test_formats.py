import os
import unittest

from helpers import STRUCTURES, cell_counts, first, neighbour_distances, structures_of, written
from zelvaran_structure.errors import PluginError
from zelvaran_structure.readers import read_structures
from zelvaran_structure.structure import crystal_block

UREA_RES = """TITL urea in P-421m
CELL 0.71073 5.565 5.565 4.684 90 90 90
ZERR 2 0.001 0.001 0.001 0 0 0
LATT -1
SYMM -X, -Y, Z
SYMM Y, -X, -Z
SYMM -Y, X, -Z
SYMM 1/2-X, 1/2+Y, -Z
SYMM 1/2+X, 1/2-Y, -Z
SYMM 1/2-Y, 1/2-X, Z
SYMM 1/2+Y, 1/2+X, Z
SFAC C H N O
UNIT 2 8 4 2
L.S. 10
FVAR 1.0 0.7
C1 1 0.00000 0.50000 0.32600 10.25000 0.01400 0.01400 0.00600 =
   0.00000 0.00000 0.00000
O1 4 0.00000 0.50000 0.59530 10.25000 0.01800
N1 3 0.14590 0.64590 0.17660 10.50000 0.02000
H1 2 0.25750 0.75750 0.28270 10.50000 -1.2
PART 1
H2 2 0.14410 0.64410 -0.03800 20.50000 0.03000
PART 0
Q1 1 0.1 0.1 0.1 11.0 0.05 1.2
HKLF 4
END
"""

FORMATS = {
    "POSCAR_v4": """Na Cl
1.0
5.6402 0 0
0 5.6402 0
0 0 5.6402
4 4
Direct
0 0 0
0 .5 .5
.5 0 .5
.5 .5 0
.5 .5 .5
.5 0 0
0 .5 0
0 0 .5
""",
    "cell.extxyz": """2
Lattice="0 2.715 2.715 2.715 0 2.715 2.715 2.715 0" Properties=species:S:1:pos:R:3:forces:R:3 pbc="T T T"
Si 0 0 0 0 0 0
Si 1.3575 1.3575 1.3575 0 0 0
""",
    "two.pdb": """CRYST1    5.000    6.000    7.000  90.00  90.00  90.00 P 21 21 21    4
MODEL        1
HETATM    1  O   HOH A   1       0.500   0.600   0.700  1.00 15.79           O
HETATM    2  CA  CA  A   2       1.000   1.200   1.400  0.50 20.00          CA
ENDMDL
MODEL        2
HETATM    1  O   HOH A   1       0.600   0.600   0.700  1.00 15.79           O
HETATM    2  CA  CA  A   2       1.000   1.300   1.400  0.50 20.00          CA
ENDMDL
""",
    "methanol.mol2": """@<TRIPOS>MOLECULE
methanol
 6 5 1 0 0
SMALL
NO_CHARGES

@<TRIPOS>ATOM
      1 C1          0.0000    0.0000    0.0000 C.3     1  MOL  0.0
      2 O1          1.4300    0.0000    0.0000 O.3     1  MOL  0.0
      3 H1         -0.3600    1.0300    0.0000 H       1  MOL  0.0
      4 H2         -0.3600   -0.5100    0.8900 H       1  MOL  0.0
      5 H3         -0.3600   -0.5100   -0.8900 H       1  MOL  0.0
      6 H4          1.7500    0.9000    0.0000 H       1  MOL  0.0
@<TRIPOS>BOND
     1     1     2    1
""",
    "two.sdf": """water
  test

  3  2  0  0  0  0  0  0  0  0999 V2000
    0.0000    0.0000    0.1173 O   0  0  0  0  0  0  0  0  0  0  0  0
    0.0000    0.7572   -0.4692 H   0  0  0  0  0  0  0  0  0  0  0  0
    0.0000   -0.7572   -0.4692 H   0  0  0  0  0  0  0  0  0  0  0  0
  1  2  1  0
  1  3  1  0
M  END
$$$$
ammonia
  test

  0  0  0     0  0            999 V3000
M  V30 BEGIN CTAB
M  V30 COUNTS 4 3 0 0 0
M  V30 BEGIN ATOM
M  V30 1 N 0 0 0.1 0
M  V30 2 H 0.94 0 -0.27 0
M  V30 3 H -0.47 0.81 -0.27 0
M  V30 4 H -0.47 -0.81 -0.27 0
M  V30 END ATOM
M  V30 END CTAB
M  END
$$$$
""",
    "nacl.xsf": """CRYSTAL
PRIMVEC
 0.0 2.8201 2.8201
 2.8201 0.0 2.8201
 2.8201 2.8201 0.0
PRIMCOORD
 2 1
 11 0.0 0.0 0.0
 Cl 2.8201 2.8201 2.8201
""",
    "nacl.cssr": """                                      5.6402   5.6402   5.6402
        90.000   90.000   90.000    SPGR =  1 P 1         OPT = 1
   2   0
 rock salt
   1 Na1    0.00000   0.00000   0.00000    0   0   0   0   0   0   0   0   0.000
   2 Cl1    0.50000   0.50000   0.50000    0   0   0   0   0   0   0   0   0.000
""",
    "water.gjf": """%chk=water.chk
# hf/3-21g

water in Gaussian

0 1
O  0.0 0.0 0.1173
H  0 0.0 0.7572 -0.4692
H  0.0 -0.7572 -0.4692

""",
}


class Formats(unittest.TestCase):
    def read(self, name):
        return read_structures(written(name, FORMATS[name]))

    def test_poscar_cartesian_with_selective_dynamics(self):
        nacl = first(os.path.join(STRUCTURES, "POSCAR_cartesian"))
        self.assertEqual(nacl.cell, [5.6402] * 3 + [90.0] * 3)
        self.assertEqual([s["label"] for s in nacl.sites[:5]], ["Na1", "Na2", "Na3", "Na4", "Cl1"])
        self.assertEqual([round(v, 9) for v in nacl.sites[1]["frac"]], [0.0, 0.5, 0.5])
        self.assertEqual(nacl.sites[0]["fixed"], [True, True, True])
        self.assertNotIn("fixed", nacl.sites[1])
        self.assertEqual(neighbour_distances(nacl, "Na", "Cl", 3.0), [2.820] * 24)

    def test_poscar_vasp4_takes_elements_from_the_first_line(self):
        _, parts = self.read("POSCAR_v4")
        self.assertEqual(cell_counts(parts[0][1]), {"Na": 4, "Cl": 4})

    def test_poscar_with_negative_scale_is_scaled_to_the_volume(self):
        text = "Cu\n-47.24\n1 0 0\n0 1 0\n0 0 1\nCu\n1\nDirect\n0 0 0\n"
        cu = first(written("CONTCAR", text))
        self.assertAlmostEqual(cu.cell[0], 47.24 ** (1 / 3), places=9)

    def test_extended_xyz_with_a_lattice_is_periodic(self):
        label, parts = self.read("cell.extxyz")
        silicon = parts[0][1]
        self.assertTrue(silicon.periodic)
        self.assertAlmostEqual(silicon.cell[0], 3.8396, places=3)  # primitive fcc cell of a = 5.43
        self.assertEqual([round(a, 6) for a in silicon.cell[3:]], [60.0] * 3)
        self.assertEqual([round(v, 9) for v in silicon.sites[1]["frac"]], [0.25, 0.25, 0.25])

    def test_xyz_molecule_answers_its_own_box(self):
        water = first(os.path.join(STRUCTURES, "water.xyz"))
        self.assertFalse(water.periodic)
        block = crystal_block(water, ["water"], 0, "帧")
        self.assertFalse(block["periodic"])
        self.assertEqual(block["formula"], {"sum": "H2O", "z": None})
        cell, origin = block["cell"], block["origin"]
        for site, source in zip(block["sites"], water.sites):
            cart = [origin[k] + site["frac"][k] * cell[k] for k in range(3)]
            self.assertEqual([round(v, 6) for v in cart], [round(v, 6) for v in source["cart"]])
            self.assertTrue(all(0 < f < 1 for f in site["frac"]))
        self.assertEqual(cell[3:], [90.0, 90.0, 90.0])

    def test_pdb_models_cell_symmetry_and_elements(self):
        label, parts = self.read("two.pdb")
        self.assertEqual(label, "模型")
        self.assertEqual(len(parts), 2)
        structure = parts[0][1]
        self.assertEqual(structure.cell, [5.0, 6.0, 7.0, 90.0, 90.0, 90.0])
        self.assertEqual(len(structure.symops), 4)
        oxygen, calcium = structure.sites
        self.assertEqual([round(v, 9) for v in oxygen["frac"]], [0.1, 0.1, 0.1])
        self.assertEqual((oxygen["element"], calcium["element"]), ("O", "Ca"))
        self.assertEqual(calcium["occupancy"], 0.5)
        self.assertAlmostEqual(calcium["uiso"], 20.0 / (8 * 3.14159265 ** 2), places=5)

    def test_mol2_sdf_gjf_molecules(self):
        methanol = self.read("methanol.mol2")[1][0][1]
        self.assertEqual([s["element"] for s in methanol.sites], ["C", "O", "H", "H", "H", "H"])
        self.assertEqual(crystal_block(methanol, [], 0, "")["formula"], {"sum": "CH4O", "z": None})
        label, parts = self.read("two.sdf")
        self.assertEqual([name for name, _ in parts], ["water", "ammonia"])
        self.assertEqual(crystal_block(parts[1][1], [], 0, "")["formula"], {"sum": "H3N", "z": None})
        self.assertEqual(parts[0][1].sites[1]["cart"], [0.0, 0.7572, -0.4692])
        water = self.read("water.gjf")[1][0]
        self.assertEqual(water[0], "water in Gaussian")
        self.assertEqual(water[1].sites[1]["cart"], [0.0, 0.7572, -0.4692])

    def test_xsf_and_cssr_crystals(self):
        # The primitive cell of rock salt, and the conventional cell holding only its first two atoms.
        for name, distance in (("nacl.xsf", 2.820), ("nacl.cssr", 4.885)):
            with self.subTest(name=name):
                nacl = self.read(name)[1][0][1]
                self.assertEqual(neighbour_distances(nacl, "Na", "Cl", 5.0)[0], distance)

    def test_shelx_res_with_symmetry_free_variables_riding_hydrogens_and_parts(self):
        urea = first(written("urea.res", UREA_RES))
        self.assertEqual(urea.space_group, "P -4 21 m")
        self.assertEqual(cell_counts(urea), {"C": 2, "O": 2, "N": 4, "H": 8})
        carbon, oxygen, nitrogen, h1, h2 = urea.sites
        self.assertEqual(carbon["aniso"], [0.014, 0.014, 0.006, 0.0, 0.0, 0.0])
        self.assertEqual((carbon["occupancy"], nitrogen["occupancy"]), (1.0, 1.0))
        self.assertAlmostEqual(h1["uiso"], 1.2 * 0.02)
        self.assertAlmostEqual(h2["occupancy"], 0.7)
        self.assertEqual(h2["disorder_group"], 1)
        self.assertNotIn("disorder_group", h1)

    def test_broken_files_fail_with_a_clear_message(self):
        cases = [
            ("POSCAR", "Si\n1.0\n1 0 0\n0 1 0\n", "POSCAR 文件太短"),
            ("POSCAR", "x\n1.0\n1 0 0\n0 1 0\n0 0 1\n2\nDirect\n0 0 0\n", "POSCAR 没有写元素名（VASP 4 格式），第一行和 POTCAR 也没有给出元素"),
            ("POSCAR", "x\n1.0\n1 0 0\n0 1 0\n0 0 1\nSi\n2\nDirect\n0 0 0\n", "POSCAR 应有 2 个原子坐标，只找到 1 个"),
            ("a.xyz", "3\nwater\nO 0 0 0\nH 0 0 1\n", "XYZ 帧应有 3 个原子，第 4 行之后没有了"),
            ("a.xyz", "two\n", "XYZ 第 1 行应当是原子数：two"),
            ("a.xyz", "1\n\nQq 0 0 0\n", "XYZ 第 3 行的元素无法识别：Qq"),
            ("a.pdb", "REMARK nothing\n", "PDB 文件中没有 ATOM 或 HETATM 记录"),
            ("a.mol2", "@<TRIPOS>MOLECULE\nm\n", "MOL2 分子 m 没有 @<TRIPOS>ATOM 段"),
            ("a.sdf", "x\n\n\nabc\n", "MOL 第 4 行的原子数无法读取：abc"),
            ("a.res", "TITL x\nSFAC C\nC1 1 0 0 0 11 0.05\n", "SHELX 文件没有 CELL"),
            ("a.res", "CELL 1 5 5 5 90 90 90\nSFAC C\nC1 3 0 0 0 11 0.05\n", "SHELX 第 3 行的原子 C1 引用了不存在的 SFAC 3"),
            ("a.gjf", "# hf\n\nt\n\n0 1\nO\nH 1 0.96\n", "GJF 第 6 行不是笛卡尔坐标（不支持 Z 矩阵）：O"),
            ("a.txt", "", "不支持这种文件：a.txt"),
        ]
        for name, text, message in cases:
            with self.subTest(message=message):
                with self.assertRaises(PluginError) as caught:
                    read_structures(written(name, text))
                self.assertEqual(str(caught.exception), message)
        with self.assertRaises(PluginError) as caught:
            read_structures("/no/such/dir/x.cif")
        self.assertTrue(str(caught.exception).startswith("无法读取文件：/no/such/dir/x.cif"))


def cif_of(sites, dummies=0):
    head = ("data_big\n_cell_length_a 200\n_cell_length_b 200\n_cell_length_c 200\n"
            "_symmetry_space_group_name_H-M 'P 1'\nloop_\n_atom_site_label\n_atom_site_type_symbol\n"
            "_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\n_atom_site_calc_flag\n")
    rows = ["C%d C %.4f 0.5 0.5 d\n" % (i, i / sites) for i in range(sites)]
    rows += ["Q%d C 0.1 0.1 0.1 dum\n" % i for i in range(dummies)]
    return head + "".join(rows)


class SiteCap(unittest.TestCase):
    """A file of more sites than the viewer draws is refused while it is read, naming its count."""

    def test_files_over_the_cap_are_refused_with_their_site_count(self):
        pdb_atom = "ATOM  %5d  C   MOL A   1    %8.3f   0.000   0.000  1.00  0.00           C\n"
        cases = [
            ("big.cif", cif_of(60000), 60000),
            ("big.cif", cif_of(50000, dummies=3), None),  # dummy sites are not handed over
            # the header's count is enough: the atom lines after it are never read
            ("big.xyz", "60000\nbig\nC 0 0 0\n", 60000),
            ("POSCAR", "big\n1.0\n90 0 0\n0 90 0\n0 0 90\nC O\n30000 30001\nDirect\n0 0 0\n", 60001),
            ("big.pdb", "".join(pdb_atom % (i % 100000, i * 0.001) for i in range(50001)), 50001),
        ]
        for name, text, count in cases:
            with self.subTest(name=name, count=count):
                path = written(name, text)
                if count is None:
                    self.assertEqual(len(first(path).sites), 50000)
                    continue
                with self.assertRaises(PluginError) as caught:
                    read_structures(path)
                self.assertEqual(str(caught.exception), "文件中有 %d 个原子位置，超过上限 50000 个，无法打开" % count)

if __name__ == "__main__":
    unittest.main()
