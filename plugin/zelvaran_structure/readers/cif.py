"""CIF 1.1 (and dotted CIF 2 names): data blocks, loops, symmetry and atom sites."""

import math
import re

from ..elements import normalize
from ..errors import PluginError
from ..numbers import cif_number
from ..structure import Structure, refuse_over_cap, site
from ..symmetry import hall, table
from ..symmetry.ops import format_op, parse
from .. import lattice
from .checks import checked_cell


class Block:
    def __init__(self, name):
        self.name = name
        self.values = {}  # tag -> list of values (one for a plain item)
        self.lines = {}  # tag -> the line of each value
        self.loops = []

    def first(self, *tags):
        for tag in tags:
            values = self.values.get(tag)
            if values and values[0] not in ("?", "."):
                return values[0]
        return None

    def column(self, *tags):
        for tag in tags:
            if tag in self.values:
                return self.values[tag]
        return None

    def line(self, *tags):
        """The line of the first value of the first tag the block has."""
        for tag in tags:
            if tag in self.lines:
                return self.lines[tag][0]
        return None


# One token of a line: a comment runs to the line's end; a quoted string ends at the first quote of its
# kind that is followed by whitespace or the line's end (CIF 1.1: 'C1'' is C1'); a lone quote is unclosed.
_TOKEN = re.compile(r"""\s*(?:(#)|'(.*?)'(?=\s|$)|"(.*?)"(?=\s|$)|(['"])|(\S+))""")


def tokens(text):
    """(token, quoted, line) of CIF text; semicolon text fields and quoted strings are single tokens."""
    lines = text.replace("\r\n", "\n").replace("\r", "\n").split("\n")
    index = 0
    while index < len(lines):
        line = lines[index]
        number = index + 1
        if line.startswith(";"):
            field = [line[1:]]
            index += 1
            while index < len(lines) and not lines[index].startswith(";"):
                field.append(lines[index])
                index += 1
            if index >= len(lines):
                raise PluginError("CIF 第 %d 行的文本段没有结束（缺少单独一行的分号）" % number)
            yield "\n".join(field).strip(), True, number
            index += 1
            continue
        index += 1
        if "'" not in line and '"' not in line and "#" not in line:
            for token in line.split():
                yield token, False, number
            continue
        for match in _TOKEN.finditer(line):
            comment, single, double, unclosed, plain = match.groups()
            if comment:
                break
            if unclosed:
                raise PluginError("CIF 第 %d 行的引号没有结束" % number)
            if plain is not None:
                yield plain, False, number
            else:
                yield single if single is not None else double, True, number


def _tag(token):
    return token.lower().replace(".", "_")


def parse_blocks(text):
    blocks = []
    block = None
    stream = list(tokens(text))
    at = 0
    while at < len(stream):
        token, quoted, line = stream[at]
        lower = token.lower()
        if not quoted and lower.startswith("data_"):
            block = Block(token[5:])
            blocks.append(block)
            at += 1
        elif not quoted and (lower.startswith("save_") or lower == "global_"):
            at += 1
        elif not quoted and lower == "loop_":
            at += 1
            tags = []
            while at < len(stream) and not stream[at][1] and stream[at][0].startswith("_"):
                tags.append(_tag(stream[at][0]))
                at += 1
            values, lines = [], []
            while at < len(stream):
                value, value_quoted, value_line = stream[at]
                low = value.lower()
                if not value_quoted and (value.startswith("_") or low == "loop_" or low.startswith("data_")
                                         or low.startswith("save_") or low == "global_"):
                    break
                values.append(value)
                lines.append(value_line)
                at += 1
            if block is None:
                raise PluginError("CIF 第 %d 行：loop_ 出现在 data_ 之前" % line)
            if not tags:
                raise PluginError("CIF 第 %d 行：loop_ 后面没有数据名" % line)
            if len(values) % len(tags):
                raise PluginError("CIF 第 %d 行的循环数据个数（%d）不是列数（%d）的整数倍" % (line, len(values), len(tags)))
            for column, tag in enumerate(tags):
                block.values[tag] = values[column::len(tags)]
                block.lines[tag] = lines[column::len(tags)]
                _refuse_not_finite(tag, block.values[tag], block.lines[tag])
            block.loops.append(tags)
        elif not quoted and token.startswith("_"):
            if block is None:
                raise PluginError("CIF 第 %d 行：数据名出现在 data_ 之前" % line)
            if at + 1 >= len(stream):
                raise PluginError("CIF 第 %d 行的 %s 没有值" % (line, token))
            tag = _tag(token)
            block.values[tag] = [stream[at + 1][0]]
            block.lines[tag] = [stream[at + 1][2]]
            _refuse_not_finite(tag, block.values[tag], block.lines[tag])
            at += 2
        else:
            raise PluginError("CIF 第 %d 行有无法理解的内容：%s" % (line, token[:40]))
    return blocks


CELL_TAGS = ("_cell_length_a", "_cell_length_b", "_cell_length_c", "_cell_angle_alpha", "_cell_angle_beta", "_cell_angle_gamma")
# Items that hold numbers; each must be a finite one (or unknown).
NUMBER_ITEMS = set(CELL_TAGS) | {
    "_atom_site_fract_x", "_atom_site_fract_y", "_atom_site_fract_z", "_atom_site_cartn_x", "_atom_site_cartn_y",
    "_atom_site_cartn_z", "_atom_site_occupancy", "_atom_site_u_iso_or_equiv", "_atom_site_b_iso_or_equiv",
    "_space_group_it_number", "_symmetry_int_tables_number",
} | {"_atom_site_aniso_%s_%s" % (kind, ij) for kind in "ub" for ij in ("11", "22", "33", "12", "13", "23")}


def _refuse_not_finite(tag, values, lines):
    if tag not in NUMBER_ITEMS:
        return
    for value, line in zip(values, lines):
        number = cif_number(value)
        if number is not None and not math.isfinite(number):
            raise PluginError("CIF 第 %d 行的数不是有限值：%s" % (line, value[:60]))


SYMOP_TAGS = ("_space_group_symop_operation_xyz", "_symmetry_equiv_pos_as_xyz")
HALL_TAGS = ("_space_group_name_hall", "_symmetry_space_group_name_hall")
HM_TAGS = ("_space_group_name_h-m_alt", "_symmetry_space_group_name_h-m", "_space_group_name_h-m_ref")
NUMBER_TAGS = ("_space_group_it_number", "_symmetry_int_tables_number")


def _cell(block):
    values = [cif_number(block.first(tag) or "?") for tag in CELL_TAGS]
    if all(v is None for v in values):
        return None
    for index in (3, 4, 5):
        if values[index] is None:
            values[index] = 90.0
    if any(v is None for v in values[:3]):
        raise PluginError("数据块 %s 的晶胞参数不完整" % block.name)
    return checked_cell(values, "CIF", [block.line(tag) or block.line(*CELL_TAGS) for tag in CELL_TAGS])


def _symmetry(block, cell):
    """(symops, space group name, warnings)."""
    name = (block.first(*HM_TAGS) or "").strip()
    listed = block.column(*SYMOP_TAGS)
    if listed:
        ops, warnings = [], []
        for text in listed:
            try:
                ops.append(format_op(parse(text)))
            except PluginError:
                warnings.append("跳过无法解析的对称操作：" + text)
        if ops:
            return ops, name, warnings
    hall_symbol = block.first(*HALL_TAGS)
    if hall_symbol:
        setting = table.by_hall(hall_symbol)
        return [format_op(op) for op in hall.operations(setting.hall)], name or setting.symbol, []
    if name:
        setting = table.by_symbol(name, cell)
        return [format_op(op) for op in setting.operations()], name, []
    number = block.first(*NUMBER_TAGS)
    if number:
        setting = table.by_number(cif_number(number) or number)
        return [format_op(op) for op in setting.operations()], setting.symbol, []
    return ["x,y,z"], "P 1", ["文件没有给出对称性，按 P1 处理"]


def _aniso(block):
    labels = block.column("_atom_site_aniso_label")
    if not labels:
        return {}
    out = {}
    for prefix, factor in (("_atom_site_aniso_u_", 1.0), ("_atom_site_aniso_b_", 1.0 / (8 * math.pi ** 2))):
        columns = [block.column(prefix + ij) for ij in ("11", "22", "33", "12", "13", "23")]
        if all(columns):
            if any(len(column) != len(labels) for column in columns):
                raise PluginError("CIF 第 %d 行起的原子数据各列行数不一致" % block.line("_atom_site_aniso_label"))
            for row, label in enumerate(labels):
                values = [cif_number(c[row]) for c in columns]
                if all(v is not None for v in values):
                    out[label] = [round(v * factor, 8) for v in values]
            break
    return out


def _sites(block, cell):
    labels = block.column("_atom_site_label")
    types = block.column("_atom_site_type_symbol")
    fx, fy, fz = (block.column("_atom_site_fract_" + a) for a in "xyz")
    cartesian = None
    if not (fx and fy and fz):
        cx, cy, cz = (block.column("_atom_site_cartn_" + a) for a in "xyz")
        if not (cx and cy and cz):
            return [], []
        fx, fy, fz, cartesian = cx, cy, cz, lattice.matrix(cell)
    count = len(fx)
    flags = block.column("_atom_site_calc_flag")
    occupancy = block.column("_atom_site_occupancy")
    uiso = block.column("_atom_site_u_iso_or_equiv")
    biso = block.column("_atom_site_b_iso_or_equiv")
    groups = block.column("_atom_site_disorder_group")
    if any(column is not None and len(column) != count for column in (fy, fz, labels, types, flags, occupancy, uiso, biso, groups)):
        raise PluginError("CIF 第 %d 行起的原子数据各列行数不一致" % block.line(
            "_atom_site_fract_x", "_atom_site_cartn_x"))
    refuse_over_cap(count - (sum(1 for flag in flags if flag.lower() == "dum") if flags else 0))
    labels = labels or [(types[i] if types else "X") + str(i + 1) for i in range(count)]
    aniso = _aniso(block)
    sites, warnings = [], []
    for i in range(count):
        label = labels[i]
        if flags and flags[i].lower() == "dum":
            continue
        position = [cif_number(c[i]) for c in (fx, fy, fz)]
        if any(v is None for v in position):
            warnings.append("原子 %s 没有坐标，已跳过" % label)
            continue
        if cartesian:
            position = lattice.to_frac(position, cartesian)
        element = normalize(types[i]) if types and types[i] not in ("?", ".") else ""
        element = element or normalize(label)
        if not element:
            raise PluginError("无法识别原子 %s 的元素" % label)
        extra = {}
        if occupancy:
            value = cif_number(occupancy[i])
            extra["occupancy"] = 1.0 if value is None else value
        u = cif_number(uiso[i]) if uiso else None
        if u is None and biso:
            b = cif_number(biso[i])
            u = None if b is None else b / (8 * math.pi ** 2)
        if u is not None:
            extra["uiso"] = round(u, 8)
        if label in aniso:
            extra["aniso"] = aniso[label]
        if groups and groups[i] not in ("?", "."):
            extra["disorder_group"] = groups[i]
        sites.append(site(label, element, position, **extra))
    return sites, warnings


def structure_of(block, file_title, blank=False):
    """The block's structure; a cell without atoms counts only when blank ones are wanted."""
    cell = _cell(block)
    sites, site_warnings = _sites(block, cell) if cell else ([], [])
    if not cell:
        if block.column("_atom_site_label"):
            raise PluginError("数据块 %s 有原子但没有晶胞参数" % block.name)
        return None
    if not sites and (not blank or site_warnings):
        return None
    symops, name, warnings = _symmetry(block, cell)
    formula = (block.first("_chemical_formula_sum") or "").strip()
    return Structure(block.name or file_title, cell, symops, sites, name, formula, warnings + site_warnings)


def read(text, title, path=None):
    blocks = parse_blocks(text)
    if not blocks:
        raise PluginError("CIF 文件中没有 data_ 数据块")
    parts = []
    for block in blocks:
        structure = structure_of(block, title)
        if structure:
            parts.append((block.name or title, structure))
    if not parts:
        # A file of only a cell (a new structure to fill in) opens as an empty crystal.
        parts = [(block.name or title, s) for block in blocks for s in [structure_of(block, title, blank=True)] if s]
    if not parts:
        raise PluginError("CIF 文件中没有带晶胞和原子坐标的数据块")
    return parts
