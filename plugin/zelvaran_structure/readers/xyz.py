"""XYZ and extended XYZ: one part per frame; a Lattice makes a frame periodic."""

import re
import shlex

from .. import lattice
from ..elements import SYMBOLS, normalize
from ..errors import PluginError
from ..structure import Structure, refuse_over_cap, site
from .checks import checked_rows, real


def _comment_fields(comment):
    """key=value pairs of an extended-XYZ comment line."""
    fields = {}
    try:
        words = shlex.split(comment, posix=True)
    except ValueError:
        return fields
    for word in words:
        key, sep, value = word.partition("=")
        if sep:
            fields[key.strip().lower()] = value.strip()
    return fields


def _columns(properties, number):
    """(species column, first position column) from Properties=species:S:1:pos:R:3:... on the given line."""
    parts = properties.split(":")
    species = position = None
    column = 0
    for at in range(0, len(parts) - 2, 3):
        name, width = parts[at].lower(), parts[at + 2]
        try:
            width = int(width)
        except ValueError:
            width = 0
        if width < 1:
            raise PluginError("扩展 XYZ 第 %d 行的 Properties 无法识别：%s" % (number, properties))
        if name in ("species", "element", "symbol") and species is None:
            species = column
        elif name in ("pos", "positions") and position is None:
            position = column
        column += width
    if species is None or position is None:
        raise PluginError("扩展 XYZ 第 %d 行的 Properties 缺少 species 或 pos：%s" % (number, properties))
    return species, position


def _element(word, number):
    if word.isdigit() and 0 < int(word) <= len(SYMBOLS):
        return SYMBOLS[int(word) - 1]
    element = normalize(word)
    if not element:
        raise PluginError("XYZ 第 %d 行的元素无法识别：%s" % (number, word))
    return element


def read(text, title, path=None):
    lines = text.replace("\r\n", "\n").split("\n")
    parts = []
    at = 0
    while at < len(lines):
        if not lines[at].strip():
            at += 1
            continue
        try:
            count = int(lines[at].split()[0])
        except ValueError:
            count = -1
        if count < 0:
            raise PluginError("XYZ 第 %d 行应当是原子数：%s" % (at + 1, lines[at].strip()[:40]))
        refuse_over_cap(count)
        comment = lines[at + 1] if at + 1 < len(lines) else ""
        fields = _comment_fields(comment)
        species, position = _columns(fields["properties"], at + 2) if "properties" in fields else (0, 1)
        rows = None
        if "lattice" in fields:
            try:
                numbers = [real(v) for v in fields["lattice"].split()]
            except ValueError:
                numbers = []
            if len(numbers) != 9:
                raise PluginError("扩展 XYZ 第 %d 行的 Lattice 应有 9 个数：%s" % (at + 2, fields["lattice"][:60]))
            rows = [numbers[0:3], numbers[3:6], numbers[6:9]]
            pbc = fields.get("pbc", "T T T").upper().split()
            if pbc and all(p.startswith("F") for p in pbc):
                rows = None
            else:
                checked_rows(rows, "扩展 XYZ", [at + 2] * 3)
        sites = []
        serial = {}
        for index in range(count):
            number = at + 3 + index
            if number - 1 >= len(lines) or not lines[number - 1].strip():
                raise PluginError("XYZ 帧应有 %d 个原子，第 %d 行之后没有了" % (count, number - 1))
            words = lines[number - 1].split()
            try:
                cart = [real(v) for v in words[position:position + 3]]
            except ValueError:
                cart = []
            if len(cart) != 3 or species >= len(words):
                raise PluginError("XYZ 第 %d 行的坐标无法读取：%s" % (number, lines[number - 1].strip()[:60]))
            element = _element(words[species], number)
            serial[element] = serial.get(element, 0) + 1
            label = element + str(serial[element])
            if rows:
                sites.append(site(label, element, lattice.to_frac(cart, rows)))
            else:
                sites.append(site(label, element, cart, key="cart"))
        name = comment.strip() if comment.strip() and "=" not in comment else "%s #%d" % (title, len(parts) + 1)
        if rows:
            parts.append((name, Structure(title, lattice.cell_of(rows), ["x,y,z"], sites, "P 1")))
        else:
            parts.append((name, Structure(title, None, None, sites)))
        at += 2 + count
    return parts
