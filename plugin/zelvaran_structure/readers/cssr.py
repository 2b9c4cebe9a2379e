"""CSSR (Cambridge): cell on the first two lines, then fractional or orthogonal atoms."""

from .. import lattice
from ..elements import normalize
from ..errors import PluginError
from ..structure import Structure, refuse_over_cap, site
from .checks import checked_cell, real


def _floats(words):
    out = []
    for word in words:
        try:
            out.append(real(word))
        except ValueError:
            break
    return out


def read(text, title, path=None):
    lines = text.replace("\r\n", "\n").split("\n")
    if len(lines) < 4:
        raise PluginError("CSSR 文件太短")
    lengths = _floats(lines[0].split()[-3:])
    angles = _floats(lines[1].split()[:3])
    if len(lengths) != 3 or len(angles) != 3:
        raise PluginError("CSSR 前两行应当是晶胞长度和角度")
    header = lines[2].split()
    try:
        count = int(header[0])
        orthogonal = len(header) > 1 and header[1] == "1"
    except (ValueError, IndexError):
        raise PluginError("CSSR 第 3 行应当是原子数") from None
    refuse_over_cap(count)
    name = lines[3].strip() or title
    checked_cell(lengths + [90.0, 90.0, 90.0], "CSSR", 1)
    cell = checked_cell(lengths + angles, "CSSR", 2)
    rows = lattice.matrix(cell)
    sites = []
    for index in range(count):
        number = 5 + index
        words = lines[number - 1].split() if number - 1 < len(lines) else []
        position = _floats(words[2:5])
        element = normalize(words[1]) if len(words) > 1 else ""
        if len(position) != 3 or not element:
            raise PluginError("CSSR 第 %d 行的原子记录无法读取" % number)
        frac = lattice.to_frac(position, rows) if orthogonal else position
        sites.append(site(words[1], element, frac))
    return [(name, Structure(name, cell, ["x,y,z"], sites, "P 1"))]
