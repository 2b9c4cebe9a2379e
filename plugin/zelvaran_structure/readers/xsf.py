"""XCrySDen XSF: CRYSTAL with PRIMVEC and PRIMCOORD, or a MOLECULE's ATOMS."""

from .. import lattice
from ..elements import SYMBOLS, normalize
from ..errors import PluginError
from ..structure import Structure, refuse_over_cap, site
from .checks import checked_rows, real


def _element(word):
    if word.isdigit() and 0 < int(word) <= len(SYMBOLS):
        return SYMBOLS[int(word) - 1]
    return normalize(word)


def _atom(line, number):
    words = line.split()
    try:
        cart = [real(v) for v in words[1:4]]
    except ValueError:
        cart = []
    element = _element(words[0]) if words else ""
    if len(cart) != 3 or not element:
        raise PluginError("XSF 第 %d 行的原子记录无法读取：%s" % (number, line.strip()[:60]))
    return element, cart


def read(text, title, path=None):
    lines = [(n, l.strip()) for n, l in enumerate(text.replace("\r\n", "\n").split("\n"), 1)]
    lines = [(n, l) for n, l in lines if l and not l.startswith("#")]
    rows = None
    atoms = []
    periodic = False
    at = 0
    while at < len(lines):
        number, line = lines[at]
        key = line.split()[0].upper()
        if key in ("CRYSTAL", "SLAB", "POLYMER"):
            periodic = True
        elif key == "PRIMVEC":
            try:
                rows = [[real(v) for v in lines[at + i][1].split()[:3]] for i in (1, 2, 3)]
            except (ValueError, IndexError):
                rows = []
            if len(rows) != 3 or any(len(row) != 3 for row in rows):
                raise PluginError("XSF 第 %d 行之后的 PRIMVEC 无法读取" % number)
            checked_rows(rows, "XSF", [lines[at + i][0] for i in (1, 2, 3)])
            at += 3
        elif key == "PRIMCOORD" and not atoms:
            try:
                count = int(lines[at + 1][1].split()[0])
            except (ValueError, IndexError):
                count = -1
            if count < 0:
                raise PluginError("XSF 第 %d 行之后应当是原子数" % number)
            refuse_over_cap(count)
            atoms = [_atom(lines[at + 2 + i][1], lines[at + 2 + i][0]) for i in range(count) if at + 2 + i < len(lines)]
            if len(atoms) != count:
                raise PluginError("XSF 第 %d 行的 PRIMCOORD 应有 %d 个原子" % (number, count))
            at += 1 + count
        elif key == "ATOMS" and not atoms:
            at += 1
            while at < len(lines) and _element(lines[at][1].split()[0]):
                atoms.append(_atom(lines[at][1], lines[at][0]))
                at += 1
            continue
        at += 1
    if not atoms:
        raise PluginError("XSF 文件中没有原子")
    serial = {}
    sites = []
    for element, cart in atoms:
        serial[element] = serial.get(element, 0) + 1
        label = element + str(serial[element])
        if periodic and rows:
            sites.append(site(label, element, lattice.to_frac(cart, rows)))
        else:
            sites.append(site(label, element, cart, key="cart"))
    if periodic and rows:
        return [(title, Structure(title, lattice.cell_of(rows), ["x,y,z"], sites, "P 1"))]
    if periodic:
        raise PluginError("XSF 晶体缺少 PRIMVEC")
    return [(title, Structure(title, None, None, sites))]
