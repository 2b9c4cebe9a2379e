"""Tripos MOL2: one part per MOLECULE; a CRYSIN record makes it periodic."""

from .. import lattice
from ..elements import normalize
from ..errors import PluginError
from ..structure import Structure, site
from ..symmetry import table
from ..symmetry.ops import format_op
from .checks import checked_cell, real


def _sections(text):
    molecules = []
    current = None
    section = None
    for number, line in enumerate(text.replace("\r\n", "\n").split("\n"), 1):
        stripped = line.strip()
        if stripped.upper().startswith("@<TRIPOS>"):
            section = stripped[9:].upper()
            if section == "MOLECULE":
                current = {"MOLECULE": [], "ATOM": [], "CRYSIN": []}
                molecules.append(current)
            continue
        if current is None or not stripped or stripped.startswith("#"):
            continue
        if section in current:
            current[section].append((number, stripped))
    return molecules


def read(text, title, path=None):
    molecules = _sections(text)
    if not molecules:
        raise PluginError("MOL2 文件中没有 @<TRIPOS>MOLECULE 段")
    parts = []
    for index, molecule in enumerate(molecules):
        name = molecule["MOLECULE"][0][1] if molecule["MOLECULE"] else "%s #%d" % (title, index + 1)
        if not molecule["ATOM"]:
            raise PluginError("MOL2 分子 %s 没有 @<TRIPOS>ATOM 段" % name)
        cell = None
        symops = ["x,y,z"]
        space_group = ""
        if molecule["CRYSIN"]:
            number, line = molecule["CRYSIN"][0]
            words = line.split()
            try:
                cell = [real(v) for v in words[:6]]
                group = int(words[6]) if len(words) > 6 else 1
            except ValueError:
                cell = []
            if len(cell) != 6:
                raise PluginError("MOL2 第 %d 行的 CRYSIN 无法读取" % number)
            checked_cell(cell, "MOL2", number)
            if group != 1:
                try:
                    setting = table.by_number(group)
                except PluginError:
                    raise PluginError("MOL2 第 %d 行的空间群号无法识别：%s" % (number, words[6])) from None
                symops = [format_op(op) for op in setting.operations()]
                space_group = setting.symbol
        rows = lattice.matrix(cell) if cell else None
        sites = []
        for number, line in molecule["ATOM"]:
            words = line.split()
            if len(words) < 6:
                raise PluginError("MOL2 第 %d 行的原子记录不完整" % number)
            try:
                cart = [real(v) for v in words[2:5]]
            except ValueError:
                raise PluginError("MOL2 第 %d 行的坐标无法读取" % number) from None
            element = normalize(words[5].split(".")[0]) or normalize(words[1])
            if not element:
                raise PluginError("MOL2 第 %d 行的原子类型无法识别：%s" % (number, words[5]))
            if rows:
                sites.append(site(words[1], element, lattice.to_frac(cart, rows)))
            else:
                sites.append(site(words[1], element, cart, key="cart"))
        parts.append((name, Structure(name, cell, symops, sites, space_group or ("P 1" if cell else ""))))
    return parts
