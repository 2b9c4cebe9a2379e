"""SHELX RES and INS: CELL, LATT, SYMM, SFAC, FVAR, PART and atom lines."""

import math
from fractions import Fraction

from .. import lattice
from ..elements import normalize
from ..errors import PluginError
from ..structure import Structure, site
from ..symmetry import table
from ..symmetry.hall import LATTICES
from ..symmetry.ops import IDENTITY, apply, closure, format_op, parse
from .checks import checked_cell, real

# Instructions that never start an atom line.
KEYWORDS = set("""
TITL CELL ZERR LATT SYMM SFAC DISP UNIT LAUE REM MORE TIME END HKLF OMIT SHEL BASF TWIN EXTI SWAT HOPE MERG
SPEC RESI MOVE ANIS AFIX HFIX FRAG FEND EXYZ EADP EQIV CONN PART BIND FREE DFIX DANG BUMP SAME SADI CHIV
FLAT DELU SIMU DEFS ISOR NCSY SUMP L.S. CGLS BLOC DAMP STIR WGHT FVAR BOND CONF MPLA RTAB HTAB LIST ACTA
SIZE TEMP WPDB FMAP GRID PLAN MOLE ABIN ANSC ANSR NEUT TWST WIGL XNPD RIGU BEDE LONE REST SHEL STIR PRIG
""".split())
LATTICE_LETTERS = {1: "P", 2: "I", 3: "R", 4: "F", 5: "A", 6: "B", 7: "C"}


def _joined_lines(text):
    """Logical lines: a trailing "=" continues on the next line."""
    pending = ""
    start = 0
    for number, raw in enumerate(text.replace("\r\n", "\n").split("\n"), 1):
        line = raw.rstrip()
        if not pending:
            start = number
        if line.endswith("=") and not line.upper().startswith(("TITL", "REM")):
            pending += line[:-1] + " "
            continue
        yield start, pending + line
        pending = ""
    if pending:
        yield start, pending


def _value(code, fvar):
    """A parameter with SHELX's fixing and free-variable codes: 11 -> 1 (fixed), 21 -> fv(2), -21 -> 1 - fv(2)."""
    if abs(code) < 5:
        return code
    tens = int(abs(code) / 10)
    rest = abs(code) - 10 * tens
    if tens == 1:
        return rest if code > 0 else -rest
    variable = fvar[tens - 1] if tens - 1 < len(fvar) else 1.0
    return rest * variable if code > 0 else rest * (1 - variable)


def _chemical_occupancies(sites, ops, cell):
    """SHELX scales the occupancy of an atom on a special position by its site symmetry; undo that."""
    rows = lattice.matrix(cell)
    for record in sites:
        images = []
        for op in ops:
            frac = [v - math.floor(v) for v in apply(op, record["frac"])]
            if not any(_close(frac, other, rows) for other in images):
                images.append(frac)
        record["occupancy"] = round(min(1.0, record["occupancy"] * len(ops) / len(images)), 6)


def _close(a, b, rows):
    delta = [d - round(d) for d in (a[k] - b[k] for k in range(3))]
    return math.dist(lattice.to_cart(delta, rows), (0, 0, 0)) < 0.05


def read(text, title, path=None):
    cell = None
    latt = 1
    symm = []
    sfac = []
    fvar = []
    part = 0
    sites = []
    name = title
    last_u = None
    for number, line in _joined_lines(text):
        words = line.split()
        if not words or line.startswith((" ", "\t")) and not words:
            continue
        key = words[0].upper()
        if key.startswith("REM") or line.startswith("!"):
            continue
        if key == "TITL":
            name = line[4:].strip() or title
        elif key == "CELL":
            try:
                cell = [real(v) for v in words[2:8]]
            except ValueError:
                cell = None
            if not cell or len(cell) != 6:
                raise PluginError("SHELX 第 %d 行的 CELL 无法读取" % number)
            checked_cell(cell, "SHELX", number)
        elif key == "LATT":
            try:
                latt = int(words[1])
            except (ValueError, IndexError):
                latt = 0
            if abs(latt) not in LATTICE_LETTERS:
                raise PluginError("SHELX 第 %d 行的 LATT 无法识别：%s" % (number, line.strip()))
        elif key == "SYMM":
            try:
                symm.append(parse(line[4:]))
            except PluginError:
                raise PluginError("SHELX 第 %d 行的 SYMM 无法识别：%s" % (number, line[4:].strip()[:60])) from None
        elif key == "SFAC":
            sfac += [normalize(w) for w in words[1:] if normalize(w)]
        elif key == "FVAR":
            try:
                fvar += [real(v) for v in words[1:]]
            except ValueError:
                raise PluginError("SHELX 第 %d 行的 FVAR 无法读取" % number) from None
        elif key == "PART":
            try:
                part = int(real(words[1])) if len(words) > 1 else 0
            except ValueError:
                raise PluginError("SHELX 第 %d 行的 PART 无法读取" % number) from None
        elif key in ("HKLF", "END"):
            break
        elif key[:4] in KEYWORDS or key in KEYWORDS:
            continue
        elif len(words) >= 5 and words[1].isdigit():
            if key.startswith("Q") and key[1:].isdigit():
                continue  # difference-map peaks
            index = int(words[1])
            if index < 1 or index > len(sfac):
                raise PluginError("SHELX 第 %d 行的原子 %s 引用了不存在的 SFAC %d" % (number, words[0], index))
            try:
                numbers = [real(v) for v in words[2:]]
            except ValueError:
                raise PluginError("SHELX 第 %d 行的原子记录无法读取" % number) from None
            frac = [_value(v, fvar) for v in numbers[:3]]
            extra = {"occupancy": round(abs(_value(numbers[3], fvar)), 6) if len(numbers) > 3 else 1.0}
            if len(numbers) >= 10:
                u11, u22, u33, u23, u13, u12 = (_value(v, fvar) for v in numbers[4:10])
                extra["aniso"] = [u11, u22, u33, u12, u13, u23]
                last_u = (u11 + u22 + u33) / 3
            elif len(numbers) >= 5:
                u = _value(numbers[4], fvar)
                if u < 0 and last_u is not None and -5 < u <= -0.5:
                    u = -u * last_u  # riding on the previous atom
                elif u >= 0:
                    last_u = u
                if u > 0:
                    extra["uiso"] = round(u, 6)
            if part:
                extra["disorder_group"] = part
            sites.append(site(words[0], sfac[index - 1], frac, **extra))
    if cell is None:
        raise PluginError("SHELX 文件没有 CELL")
    if not sites:
        raise PluginError("SHELX 文件中没有原子")
    generators = list(symm)
    if latt > 0:
        generators.append((tuple(tuple(-v for v in row) for row in IDENTITY), (0, 0, 0)))
    for vector in LATTICES[LATTICE_LETTERS[abs(latt)]]:
        generators.append((IDENTITY, tuple(Fraction(v) for v in vector)))
    ops = closure(generators)
    _chemical_occupancies(sites, ops, cell)
    setting = table.by_operations(ops)
    return [(name, Structure(name, cell, [format_op(op) for op in ops], sites, setting.symbol if setting else ""))]
