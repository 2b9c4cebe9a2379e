"""VASP POSCAR and CONTCAR (VASP 4 and 5; Direct or Cartesian; selective dynamics)."""

import os

from .. import lattice
from ..elements import NUMBER, normalize
from ..errors import PluginError
from ..structure import Structure, refuse_over_cap, site
from .checks import checked_rows, real


def _floats(line, count, what, number):
    words = line.split()
    try:
        values = [real(w) for w in words[:count]]
    except ValueError:
        values = []
    if len(values) != count:
        raise PluginError("POSCAR 第 %d 行应当是%s：%s" % (number, what, line.strip()))
    return values


def _line(lines, at):
    """The line at index at, or "" past the end of the file."""
    return lines[at] if at < len(lines) else ""


def _potcar_elements(path):
    """Element names from a POTCAR beside the file (what VASP 4 itself uses)."""
    if not path:
        return []
    potcar = os.path.join(os.path.dirname(path), "POTCAR")
    try:
        with open(potcar, encoding="utf-8", errors="replace") as stream:
            return [normalize(line.split("=")[1].split(":")[0]) for line in stream if line.strip().startswith("VRHFIN")]
    except OSError:
        return []


def read(text, title, path=None):
    lines = text.replace("\r\n", "\n").split("\n")
    if len(lines) < 8:
        raise PluginError("POSCAR 文件太短")
    comment = lines[0].strip()
    scale = _floats(lines[1], 1, "缩放系数", 2) if len(lines[1].split()) < 3 else _floats(lines[1], 3, "缩放系数", 2)
    rows = checked_rows([_floats(lines[2 + i], 3, "晶格矢量", 3 + i) for i in range(3)], "POSCAR", [3, 4, 5])
    if len(scale) == 3:
        cart_scale = scale
        if min(scale) <= 0:
            raise PluginError("POSCAR 第 2 行的三个缩放系数都必须大于 0：%s" % lines[1].strip())
    else:
        factor = scale[0]
        if factor == 0:
            raise PluginError("POSCAR 第 2 行的缩放系数不能为 0")
        if factor < 0:
            # A negative scale is the volume the cell is scaled to.
            factor = (-factor / lattice.volume(lattice.cell_of(rows))) ** (1.0 / 3.0)
        cart_scale = [factor] * 3
    # Cartesian positions are scaled like the lattice vectors.
    rows = checked_rows([[v * f for v, f in zip(row, cart_scale)] for row in rows], "POSCAR", [2, 2, 2])
    at = 5
    words = _line(lines, at).split()
    if words and not words[0].lstrip("+-").isdigit():
        names = [normalize(w.split("/")[0].split("_")[0]) for w in words]
        at += 1
    else:
        names = []
    try:
        counts = [int(w) for w in _line(lines, at).split()]
    except ValueError:
        counts = []
    if not counts or min(counts) < 0:
        raise PluginError("POSCAR 第 %d 行应当是各元素的原子数：%s" % (at + 1, _line(lines, at).strip()))
    at += 1
    if not names:
        guess = [normalize(w) for w in comment.split()]
        if len(guess) >= len(counts) and all(g and w.capitalize() in NUMBER for g, w in zip(guess, comment.split())):
            names = guess[: len(counts)]
        else:
            names = _potcar_elements(path)[: len(counts)]
        if len(names) != len(counts):
            raise PluginError("POSCAR 没有写元素名（VASP 4 格式），第一行和 POTCAR 也没有给出元素")
    if len(names) != len(counts) or not all(names):
        raise PluginError("POSCAR 的元素名和原子数对不上")
    selective = _line(lines, at).strip()[:1].lower() == "s"
    if selective:
        at += 1
    mode = _line(lines, at).strip()[:1].lower()
    cartesian = mode in ("c", "k")
    at += 1
    sites = []
    serial = {}
    total = sum(counts)
    refuse_over_cap(total)
    for element, count in zip(names, counts):
        for _ in range(count):
            if at >= len(lines) or not lines[at].strip():
                raise PluginError("POSCAR 应有 %d 个原子坐标，只找到 %d 个" % (total, len(sites)))
            position = _floats(lines[at], 3, "原子坐标", at + 1)
            extra = {}
            if selective:
                flags = lines[at].split()[3:6]
                if len(flags) == 3 and not all(f.upper().startswith("T") for f in flags):
                    extra["fixed"] = [not f.upper().startswith("T") for f in flags]
            if cartesian:
                position = lattice.to_frac([v * f for v, f in zip(position, cart_scale)], rows)
            serial[element] = serial.get(element, 0) + 1
            sites.append(site(element + str(serial[element]), element, position, **extra))
            at += 1
    cell = lattice.cell_of(rows)
    # Positions are fractions of the file's own lattice vectors, so they stay right
    # in the standard orientation of the cell parameters.
    return [(comment or title, Structure(comment or title, cell, ["x,y,z"], sites, "P 1"))]
