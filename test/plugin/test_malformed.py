"""Malformed structure files: each is refused while it is read, with a sentence that names its line.

Nothing may get through to the drawing (a zero or flat cell, a NaN coordinate, a cell scaled to
10^102 Å), and no Python text (division by zero, conversions of NaN) may reach the user.
"""

import contextlib
import io
import re
import unittest
from unittest import mock

from helpers import written
from zelvaran_structure.errors import PluginError
from zelvaran_structure.readers import read_structures
from zelvaran_structure.structure import crystal_block

ATOMS = "loop_\n_atom_site_label\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\n"


def cif(cell, atoms="C1 0 0 0\n"):
    names = ("length_a", "length_b", "length_c", "angle_alpha", "angle_beta", "angle_gamma")
    return "data_x\n" + "".join("_cell_%s %s\n" % (n, v) for n, v in zip(names, cell.split())) + ATOMS + atoms


def poscar(scale="1.0", rows=("5 0 0", "0 5 0", "0 0 5"), position="0 0 0", mode="Direct"):
    return "Si\n%s\n%s\nSi\n1\n%s\n%s\n" % (scale, "\n".join(rows), mode, position)


def mol2(crysin=None, coordinates="0.0 0.0 0.0"):
    text = "@<TRIPOS>MOLECULE\nm\n1 0 0\n@<TRIPOS>ATOM\n1 C1 %s C.3\n" % coordinates
    return text + ("@<TRIPOS>CRYSIN\n%s\n" % crysin if crysin else "")


def pdb_atom(x="   0.000"):
    return "ATOM      1  C   MOL A   1    %s   0.000   0.000  1.00  0.00           C\n" % x


def shelx(cell="CELL 0.71 5 5 5 90 90 90", extra=""):
    return "TITL x\n%s\n%sSFAC C\nC1 1 0 0 0 11 0.05\nHKLF 4\n" % (cell, extra)


MALFORMED = {
    "CIF": ("x.cif", [
        (cif("0 5 5 90 90 90"), "CIF 第 2 行的晶胞参数无效：边长必须大于 0"),
        (cif("5 5 20000 90 90 90"), "CIF 第 4 行的晶胞参数无效：边长超过 10000 Å"),
        (cif("5 5 5 90 90 0"), "CIF 第 7 行的晶胞参数无效：夹角必须在 0° 与 180° 之间"),
        (cif("5 5 5 120 120 120"), "CIF 第 5 行的晶胞参数无效：晶胞体积接近 0"),
        (cif("nan 5 5 90 90 90"), "CIF 第 2 行的数不是有限值：nan"),
        (cif("5 5 1e999 90 90 90"), "CIF 第 4 行的数不是有限值：1e999"),
        (cif("5 5 5 90 90 90", "C1 0 inf 0\n"), "CIF 第 13 行的数不是有限值：inf"),
        ("data_x\n_cell_length_a 5\n_cell_length_b 5\n_cell_length_c 5\n_atom_site_label C1\n"
         "loop_\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\n0 0 0\n0.5 0.5 0.5\n",
         "CIF 第 10 行起的原子数据各列行数不一致"),
    ]),
    "POSCAR": ("POSCAR", [
        (poscar(rows=("0 0 0", "0 0 0", "0 0 0")), "POSCAR 第 3 行的晶胞参数无效：有一个晶格矢量长度为零"),
        (poscar(rows=("5 0 0", "0 5 0", "5 5 0")), "POSCAR 第 3 行的晶胞参数无效：晶胞体积接近 0"),
        (poscar(rows=("5 0 0", "0 5 0", "0 0 nan")), "POSCAR 第 5 行应当是晶格矢量：0 0 nan"),
        (poscar(rows=("5 0 0", "0 50000 0", "0 0 5")), "POSCAR 第 4 行的晶胞参数无效：边长超过 10000 Å"),
        (poscar(scale="-1e308"), "POSCAR 第 2 行的晶胞参数无效：边长超过 10000 Å"),
        (poscar(scale="1e300"), "POSCAR 第 2 行的晶胞参数无效：边长超过 10000 Å"),
        (poscar(scale="0"), "POSCAR 第 2 行的缩放系数不能为 0"),
        (poscar(scale="inf"), "POSCAR 第 2 行应当是缩放系数：inf"),
        (poscar(scale="1 1 -1"), "POSCAR 第 2 行的三个缩放系数都必须大于 0：1 1 -1"),
        (poscar(position="0 nan 0"), "POSCAR 第 9 行应当是原子坐标：0 nan 0"),
        ("Si\n1.0\n5 0 0\n0 5 0\n0 0 5\nSi\n-1\nDirect\n", "POSCAR 第 7 行应当是各元素的原子数：-1"),
    ]),
    "XYZ": ("x.xyz", [
        ("1\nwater\nO nan 0 0\n", "XYZ 第 3 行的坐标无法读取：O nan 0 0"),
        ("1\nwater\nO 0 -inf 0\n", "XYZ 第 3 行的坐标无法读取：O 0 -inf 0"),
        ("-3\nwater\nO 0 0 0\n", "XYZ 第 1 行应当是原子数：-3"),
        ("1\nwater\nO 0 0 0\n-2\n\n", "XYZ 第 4 行应当是原子数：-2"),
    ]),
    "extended XYZ": ("x.extxyz", [
        ('1\nLattice="0 0 0 0 0 0 0 0 0" Properties=species:S:1:pos:R:3\nO 0 0 0\n',
         "扩展 XYZ 第 2 行的晶胞参数无效：有一个晶格矢量长度为零"),
        ('1\nLattice="5 0 0 5 0 0 0 0 5" Properties=species:S:1:pos:R:3\nO 0 0 0\n',
         "扩展 XYZ 第 2 行的晶胞参数无效：晶胞体积接近 0"),
        ('1\nLattice="5 0 0 0 5 0 0 0 nan" Properties=species:S:1:pos:R:3\nO 0 0 0\n',
         "扩展 XYZ 第 2 行的 Lattice 应有 9 个数：5 0 0 0 5 0 0 0 nan"),
        ('1\nLattice="a b c" Properties=species:S:1:pos:R:3\nO 0 0 0\n', "扩展 XYZ 第 2 行的 Lattice 应有 9 个数：a b c"),
        ('1\nProperties=pos:R:3:species:S:1\n0 0 0\n', "XYZ 第 3 行的坐标无法读取：0 0 0"),
        ('1\nProperties=species:S:x:pos:R:3\nO 0 0 0\n', "扩展 XYZ 第 2 行的 Properties 无法识别：species:S:x:pos:R:3"),
    ]),
    "MOL2": ("x.mol2", [
        (mol2("0 0 0 0 0 0 1 1"), "MOL2 第 7 行的晶胞参数无效：边长必须大于 0"),
        (mol2("5 5 5 90 90 180 1 1"), "MOL2 第 7 行的晶胞参数无效：夹角必须在 0° 与 180° 之间"),
        (mol2("5 5 5 90 90"), "MOL2 第 7 行的 CRYSIN 无法读取"),
        (mol2("5 5 5 90 90 90 x 1"), "MOL2 第 7 行的 CRYSIN 无法读取"),
        (mol2("5 5 5 90 90 90 999 1"), "MOL2 第 7 行的空间群号无法识别：999"),
        (mol2(coordinates="nan 0 0"), "MOL2 第 5 行的坐标无法读取"),
    ]),
    "PDB": ("x.pdb", [
        ("CRYST1    0.000    0.000    0.000  90.00  90.00  90.00 P 1           1\n" + pdb_atom(),
         "PDB 第 1 行的晶胞参数无效：边长必须大于 0"),
        ("CRYST1    5.000    5.000    5.000  90.00  90.00   0.00 P 1           1\n" + pdb_atom(),
         "PDB 第 1 行的晶胞参数无效：夹角必须在 0° 与 180° 之间"),
        ("CRYST1      nan    5.000    5.000  90.00  90.00  90.00 P 1           1\n" + pdb_atom(),
         "PDB 第 1 行的 CRYST1 无法读取"),
        (pdb_atom("     nan"), "PDB 第 1 行的坐标无法读取"),
    ]),
    "SDF": ("x.sdf", [
        ("m\n\n\n  1  0  0  0  0  0            999 V2000\n       nan    0.0000    0.0000 C   0  0\nM  END\n",
         "MOL 第 5 行的原子记录无法读取"),
        ("m\n\n\n  0  0  0     0  0            999 V3000\nM  V30 BEGIN CTAB\nM  V30 BEGIN ATOM\n"
         "M  V30 1 C inf 0 0 0\nM  V30 END ATOM\nM  END\n", "MOL 第 7 行的坐标无法读取"),
    ]),
    "SHELX": ("x.res", [
        (shelx("CELL 0.71 5 5 0 90 90 90"), "SHELX 第 2 行的晶胞参数无效：边长必须大于 0"),
        (shelx("CELL 0.71 5 5 nan 90 90 90"), "SHELX 第 2 行的 CELL 无法读取"),
        (shelx(extra="LATT\n"), "SHELX 第 3 行的 LATT 无法识别：LATT"),
        (shelx(extra="FVAR nan\n"), "SHELX 第 3 行的 FVAR 无法读取"),
        (shelx(extra="PART x\n"), "SHELX 第 3 行的 PART 无法读取"),
        (shelx(extra="SYMM x, y\n"), "SHELX 第 3 行的 SYMM 无法识别：x, y"),
    ]),
    "XSF": ("x.xsf", [
        ("CRYSTAL\nPRIMVEC\n0 0 0\n0 5 0\n0 0 5\nPRIMCOORD\n1 1\nC 0 0 0\n", "XSF 第 3 行的晶胞参数无效：有一个晶格矢量长度为零"),
        ("CRYSTAL\nPRIMVEC\n5 0 0\n0 5 0\n0 0 inf\nPRIMCOORD\n1 1\nC 0 0 0\n", "XSF 第 2 行之后的 PRIMVEC 无法读取"),
        ("CRYSTAL\nPRIMVEC\n5 0 0\n0 5 0\n0 0 5\nPRIMCOORD\n-1 1\n", "XSF 第 6 行之后应当是原子数"),
        ("CRYSTAL\nPRIMVEC\n5 0 0\n0 5 0\n0 0 5\nPRIMCOORD\n2 1\nC 0 0 0\n", "XSF 第 6 行的 PRIMCOORD 应有 2 个原子"),
        ("ATOMS\nC nan 0 0\n", "XSF 第 2 行的原子记录无法读取：C nan 0 0"),
    ]),
    "CSSR": ("x.cssr", [
        ("                               5.0   5.0   0.0\n   90.0   90.0   90.0\n   1   0\nx\n   1 C  0 0 0\n",
         "CSSR 第 1 行的晶胞参数无效：边长必须大于 0"),
        ("                               5.0   5.0   5.0\n   90.0   90.0  180.0\n   1   0\nx\n   1 C  0 0 0\n",
         "CSSR 第 2 行的晶胞参数无效：夹角必须在 0° 与 180° 之间"),
        ("                               5.0   5.0   5.0\n   90.0   90.0   90.0\n   1   0\nx\n   1 C  nan 0 0\n",
         "CSSR 第 5 行的原子记录无法读取"),
    ]),
    "GJF": ("x.gjf", [
        ("# hf\n\nt\n\n0 1\nC 0 0 0\nTv 5 0 0\nTv 0 0 0\nTv 0 0 5\n\n", "GJF 第 8 行的晶胞参数无效：有一个晶格矢量长度为零"),
        ("# hf\n\nt\n\n0 1\nC 0 nan 0\n\n", "GJF 第 6 行不是笛卡尔坐标（不支持 Z 矩阵）：C 0 nan 0"),
    ]),
}

# The line a message names, so that it can be checked against the file.
LINE = re.compile(r"第 (\d+) 行")


class MalformedFiles(unittest.TestCase):
    def test_each_format_refuses_its_malformed_files_naming_a_line_of_the_file(self):
        for kind, (name, cases) in MALFORMED.items():
            for text, message in cases:
                with self.subTest(kind=kind, message=message):
                    with self.assertRaises(PluginError) as caught:
                        # The drawing's own checks are the last line of defence, not the first.
                        for _, structure in read_structures(written(name, text))[1]:
                            crystal_block(structure, [], 0, "")
                    self.assertEqual(str(caught.exception), message)
                    line = int(LINE.search(message).group(1))
                    self.assertTrue(1 <= line <= len(text.split("\n")), message)

    def test_a_fault_of_a_reader_reaches_the_user_as_a_sentence_and_the_log_as_a_trace(self):
        log = io.StringIO()
        with mock.patch("zelvaran_structure.readers.xyz.read", side_effect=ZeroDivisionError("float division by zero")), \
                contextlib.redirect_stderr(log), self.assertRaises(PluginError) as caught:
            read_structures(written("a.xyz", "1\n\nO 0 0 0\n"))
        self.assertEqual(str(caught.exception), "无法读取 a.xyz：文件内容不符合 XYZ 格式")
        self.assertIn("ZeroDivisionError", log.getvalue())

    def test_a_usable_cell_at_the_edges_of_the_limits_still_reads(self):
        cases = [("x.cif", cif("10000 5 5 90 90 90")), ("POSCAR", poscar(scale="-125")),
                 ("x.xyz", '1\nLattice="5 0 0 0 5 0 0 0 5"\nO 1 1 1\n')]
        for name, text in cases:
            with self.subTest(name=name):
                structure = read_structures(written(name, text))[1][0][1]
                self.assertEqual(crystal_block(structure, [], 0, "")["type"], "crystal")
        # A negative POSCAR scale is the cell volume.
        self.assertAlmostEqual(read_structures(written("POSCAR", poscar(scale="-125")))[1][0][1].cell[0], 5.0)


if __name__ == "__main__":
    unittest.main()
