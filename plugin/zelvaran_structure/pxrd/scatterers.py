"""The scattering atoms of a cell: each site's distinct copies under the
operations, with occupancy and displacement (Debye–Waller) parameters."""

import math

from .. import lattice
from ..symmetry.ops import apply
from . import form_factors

COPY_TOLERANCE = 0.01  # Å: copies of one site closer than this are one atom (special positions)


class Site:
    """One site: its element's form-factor row, occupancy, and either an isotropic B
    (Å²) or, per copy, the anisotropic exponent matrix beta (T = exp(-h beta h))."""

    __slots__ = ("element", "table", "occupancy", "b_iso", "copies", "betas")

    def __init__(self, element, occupancy, b_iso, copies, betas):
        self.element = element
        self.table = form_factors.coefficients(element)
        self.occupancy = occupancy
        self.b_iso = b_iso
        self.copies = copies
        self.betas = betas


def _number(value):
    try:
        number = float(value)
    except (TypeError, ValueError):
        return None
    return number if math.isfinite(number) else None


def _beta(aniso, cell):
    """beta_ij = 2 pi^2 U_ij a*_i a*_j of U in the crystallographic convention."""
    gs = _reciprocal_lengths(cell)
    u11, u22, u33, u12, u13, u23 = aniso
    u = [[u11, u12, u13], [u12, u22, u23], [u13, u23, u33]]
    return [[2 * math.pi ** 2 * u[i][j] * gs[i] * gs[j] for j in range(3)] for i in range(3)]


def _reciprocal_lengths(cell):
    rows = lattice.matrix(cell)
    inverse = lattice.inverse(rows)  # columns are the reciprocal vectors
    return [math.sqrt(sum(inverse[k][i] ** 2 for k in range(3))) for i in range(3)]


def _rotated(beta, rotation):
    """R beta R^T: the exponent matrix of a copy made by an operation with rotation R."""
    rb = [[sum(rotation[i][k] * beta[k][j] for k in range(3)) for j in range(3)] for i in range(3)]
    return [[sum(rb[i][k] * rotation[j][k] for k in range(3)) for j in range(3)] for i in range(3)]


def _distinct_copies(frac, ops, rows):
    """(position in [0, 1), rotation) of each distinct image of one position."""
    copies = []
    for op in ops:
        position = [v - math.floor(v) for v in apply(op, frac)]
        if any(_close(position, other, rows) for other, _ in copies):
            continue
        copies.append((position, op[0]))
    return copies


def _close(a, b, rows):
    delta = [d - round(d) for d in (a[0] - b[0], a[1] - b[1], a[2] - b[2])]
    return math.dist(lattice.to_cart(delta, rows), (0.0, 0.0, 0.0)) < COPY_TOLERANCE


def cell_sites(structure, ops, default_b):
    """The sites of a structure ready for structure factors, and the labels of those
    that gave no displacement parameter (default_b used)."""
    rows = lattice.matrix(structure.cell)
    sites, defaulted = [], []
    for record in structure.sites:
        occupancy = _number(record.get("occupancy"))
        occupancy = 1.0 if occupancy is None else occupancy
        copies = _distinct_copies(record["frac"], ops, rows)
        aniso = record.get("aniso")
        aniso = [_number(v) for v in aniso] if isinstance(aniso, (list, tuple)) and len(aniso) == 6 else None
        betas = None
        b_iso = None
        if aniso and all(v is not None for v in aniso):
            beta = _beta(aniso, structure.cell)
            betas = [_rotated(beta, rotation) for _, rotation in copies]
        else:
            uiso = _number(record.get("uiso"))
            if uiso is None:
                defaulted.append(record.get("label", ""))
                b_iso = default_b
            else:
                b_iso = 8 * math.pi ** 2 * uiso
        sites.append(Site(record["element"], occupancy, b_iso, [position for position, _ in copies], betas))
    return sites, defaulted
