"""Gaussian input (GJF, COM) with Cartesian atoms; Tv lines make it periodic."""

from .. import lattice
from ..elements import SYMBOLS, normalize
from ..errors import PluginError
from ..structure import Structure, site
from .checks import checked_rows, real


def read(text, title, path=None):
    lines = text.replace("\r\n", "\n").split("\n")
    at = 0
    while at < len(lines) and (lines[at].startswith("%") or not lines[at].strip()):
        at += 1
    if at >= len(lines) or not lines[at].lstrip().startswith("#"):
        raise PluginError("GJF 文件缺少以 # 开头的计算设置行")
    while at < len(lines) and lines[at].strip():
        at += 1
    at += 1
    name = lines[at].strip() if at < len(lines) else title
    while at < len(lines) and lines[at].strip():
        at += 1
    at += 2  # blank line, then charge and multiplicity
    atoms, vectors = [], []
    while at < len(lines) and lines[at].strip():
        words = lines[at].replace(",", " ").split()
        symbol = words[0].split("(")[0].split("-")[0]
        numbers = []
        for word in words[1:]:
            try:
                numbers.append(real(word))
            except ValueError:
                pass
        if len(numbers) == 4:
            numbers = numbers[1:]  # freeze code before the coordinates
        if len(numbers) != 3:
            raise PluginError("GJF 第 %d 行不是笛卡尔坐标（不支持 Z 矩阵）：%s" % (at + 1, lines[at].strip()[:60]))
        if symbol.lower() == "tv":
            vectors.append((numbers, at + 1))
        else:
            element = SYMBOLS[int(symbol) - 1] if symbol.isdigit() and 0 < int(symbol) <= len(SYMBOLS) else normalize(symbol)
            if not element:
                raise PluginError("GJF 第 %d 行的元素无法识别：%s" % (at + 1, symbol))
            atoms.append((element, numbers))
        at += 1
    if not atoms:
        raise PluginError("GJF 文件中没有原子")
    serial = {}
    sites = []
    rows = checked_rows([v for v, _ in vectors], "GJF", [line for _, line in vectors]) if len(vectors) == 3 else None
    for element, cart in atoms:
        serial[element] = serial.get(element, 0) + 1
        label = element + str(serial[element])
        sites.append(site(label, element, lattice.to_frac(cart, rows)) if rows else site(label, element, cart, key="cart"))
    if rows:
        return [(name or title, Structure(name or title, lattice.cell_of(rows), ["x,y,z"], sites, "P 1"))]
    return [(name or title, Structure(name or title, None, None, sites))]
