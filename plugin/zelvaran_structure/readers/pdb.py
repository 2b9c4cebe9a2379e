"""PDB: CRYST1 with its space group, ATOM and HETATM records, one part per MODEL."""

import math

from .. import lattice
from ..elements import normalize
from ..errors import PluginError
from ..structure import Structure, site
from ..symmetry import table
from ..symmetry.ops import format_op
from .checks import checked_cell, real


def _float(text):
    try:
        return real(text)
    except ValueError:
        return None


def _element(line):
    if len(line) >= 78 and normalize(line[76:78].strip()):
        return normalize(line[76:78].strip())
    name = line[12:16]
    # Names of one-letter elements start in column 14 (" CA " is a C alpha, "CA  " calcium).
    if name[:1] in (" ", "") or name[:1].isdigit():
        return normalize(name.strip().lstrip("0123456789")[:1])
    return normalize(name.strip())


def _alt_group(code):
    """Alternate locations A, B, ... become disorder groups 1, 2, ..."""
    code = code.strip().upper()
    if not code:
        return None
    return str(ord(code) - ord("A") + 1) if "A" <= code <= "Z" else code


def read(text, title, path=None):
    cell = None
    space_group = ""
    models = [[]]
    warnings = []
    for number, line in enumerate(text.replace("\r\n", "\n").split("\n"), 1):
        record = line[:6].strip().upper()
        if record == "CRYST1":
            values = [_float(line[6 + 9 * i:15 + 9 * i]) if i < 3 else _float(line[33 + 7 * (i - 3):40 + 7 * (i - 3)]) for i in range(6)]
            if any(v is None for v in values):
                raise PluginError("PDB 第 %d 行的 CRYST1 无法读取" % number)
            cell = values
            cell_line = number
            space_group = line[55:66].strip()
        elif record == "MODEL" and models[-1]:
            models.append([])
        elif record in ("ATOM", "HETATM"):
            cart = [_float(line[30:38]), _float(line[38:46]), _float(line[46:54])]
            if any(v is None for v in cart):
                raise PluginError("PDB 第 %d 行的坐标无法读取" % number)
            element = _element(line)
            if not element:
                raise PluginError("PDB 第 %d 行的元素无法识别：%s" % (number, line[12:16].strip()))
            occupancy = _float(line[54:60]) if len(line) >= 60 else None
            b = _float(line[60:66]) if len(line) >= 66 else None
            extra = {"occupancy": occupancy if occupancy is not None else 1.0}
            if b:
                extra["uiso"] = round(b / (8 * math.pi ** 2), 6)
            label = line[12:16].strip() or element
            group = _alt_group(line[16:17])
            if group:
                extra["disorder_group"] = group
            models[-1].append((label, element, cart, extra))
    models = [m for m in models if m]
    if not models:
        raise PluginError("PDB 文件中没有 ATOM 或 HETATM 记录")
    # CRYST1 1 1 1 90 90 90 is the placeholder of a file without a cell.
    periodic = cell is not None and not (cell[:3] == [1.0, 1.0, 1.0])
    symops = ["x,y,z"]
    if periodic:
        rows = lattice.matrix(checked_cell(cell, "PDB", cell_line))
        if space_group and space_group.replace(" ", "").upper() != "P1":
            try:
                symops = [format_op(op) for op in table.by_symbol(space_group, cell).operations()]
            except PluginError:
                warnings.append("无法识别的空间群 %s，按 P1 处理" % space_group)
                space_group = "P 1"
    parts = []
    for index, atoms in enumerate(models):
        sites = []
        for label, element, cart, extra in atoms:
            if periodic:
                sites.append(site(label, element, lattice.to_frac(cart, rows), **extra))
            else:
                sites.append(site(label, element, cart, key="cart", **extra))
        name = title if len(models) == 1 else "%s #%d" % (title, index + 1)
        structure = Structure(title, cell if periodic else None, symops, sites, space_group or "P 1", "", warnings)
        parts.append((name, structure))
    return parts
