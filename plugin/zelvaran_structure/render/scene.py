"""What a picture shows: the crystal record's atoms and bonds in camera space, with looks."""

import math

from ..elements import colour, covalent_radius, normalize

BACKGROUNDS = {"white": (255, 255, 255), "gray": (128, 128, 128), "grey": (128, 128, 128), "black": (0, 0, 0)}
STICK_RADIUS = 0.12
BALL_RADIUS = 0.25


def hex_colour(text, fallback=(176, 176, 176)):
    text = str(text or "").strip().lstrip("#")
    if len(text) == 6:
        try:
            return tuple(int(text[i:i + 2], 16) for i in (0, 2, 4))
        except ValueError:
            pass
    return fallback


def background(view):
    value = str((view or {}).get("background") or "white").lower()
    return BACKGROUNDS.get(value) or hex_colour(value, (255, 255, 255))


def atom_radius(element, model, view):
    if model == "spacefill":
        return max(0.5, covalent_radius(element) * 1.6)
    if model in ("stick", "wire"):
        return STICK_RADIUS if model == "stick" else 0.04
    ball = (view or {}).get("ball_radius")
    base = ball if isinstance(ball, (int, float)) and ball > 0 else BALL_RADIUS
    return base * (0.8 + 0.6 * min(covalent_radius(element), 2.0))


def bond_radius(model, view):
    if model == "spacefill":
        return 0.0
    if model == "wire":
        return 0.04
    value = (view or {}).get("bond_radius")
    return value if isinstance(value, (int, float)) and value > 0 else STICK_RADIUS


class Camera:
    """Rotation rows, centre and scale (pixels per ångström at the centre) of the output picture.

    `distance` is the eye's distance from the centre in ångström for a
    perspective picture (None draws it orthographic); `clip` keeps only what
    lies at most front in front of the centre and back behind it.
    """

    def __init__(self, rotation, center, scale, width, height, distance=None, clip=None, fov=20.0):
        self.rotation = rotation
        self.center = center
        self.scale = scale
        self.width = width
        self.height = height
        self.distance = distance
        self.clip = clip
        self.fov = fov

    def view(self, cart):
        d = [cart[k] - self.center[k] for k in range(3)]
        return [sum(self.rotation[i][k] * d[k] for k in range(3)) for i in range(3)]

    def magnification(self, z):
        """How much larger than at the centre a thing at view depth z looks; None behind the eye."""
        if self.distance is None:
            return 1.0
        ahead = self.distance - z
        return self.distance / ahead if ahead > 1e-6 else None

    def shown(self, cart):
        """Whether a point lies inside the slab and in front of the eye."""
        z = self.view(cart)[2]
        if self.clip and not -self.clip[1] <= z <= self.clip[0]:
            return False
        return self.magnification(z) is not None

    def project(self, cart):
        """(x, y) in pixels from the top left, and depth z (larger is nearer)."""
        v = self.view(cart)
        grow = self.magnification(v[2]) or 1.0
        return self.width / 2 + v[0] * self.scale * grow, self.height / 2 - v[1] * self.scale * grow, v[2] * self.scale


def _valid_rotation(rows):
    try:
        return len(rows) == 3 and all(len(r) == 3 and all(math.isfinite(float(v)) for v in r) for r in rows)
    except (TypeError, ValueError):
        return False


def _positive(value):
    return isinstance(value, (int, float)) and not isinstance(value, bool) and math.isfinite(value) and value > 0


def camera_for(crystal, width, height, radii):
    """The picture's camera: the record's own view scaled to the output size, or a fit of all atoms.

    The record's camera gives the view's rotation, centre and pixels per
    ångström; the picture keeps the part of the view the camera's width
    shows, in perspective with the camera's field of view unless it is
    orthographic, and its slab.
    """
    atoms = crystal.get("atoms") or []
    points = [a["cart"] for a in atoms]
    given = crystal.get("camera") or {}
    rotation = given.get("rotation") if _valid_rotation(given.get("rotation")) else [[1, 0, 0], [0, 1, 0], [0, 0, 1]]
    rotation = [[float(v) for v in row] for row in rotation]
    center = given.get("center")
    if not (isinstance(center, list) and len(center) == 3):
        center = [sum(p[k] for p in points) / len(points) for k in range(3)] if points else [0.0, 0.0, 0.0]
    scale, view_width = given.get("scale"), given.get("width")
    fov = given.get("fov") if _positive(given.get("fov")) and given.get("fov") < 180 else 20.0
    clip = given.get("clip")
    clip = [float(clip[0]), float(clip[1])] if isinstance(clip, list) and len(clip) == 2 and all(
        isinstance(v, (int, float)) and v >= 0 for v in clip) else None
    if _positive(scale) and _positive(view_width):
        picture_scale = scale * width / view_width
        distance = None
        if given.get("orthographic") is False:
            distance = (height / picture_scale) / (2 * math.tan(math.radians(fov / 2)))
        return Camera(rotation, center, picture_scale, width, height, distance, clip, fov)
    probe = Camera(rotation, center, 1.0, 0, 0)
    extent = 1.0
    for point, radius in zip(points, radii):
        x, y, _ = probe.project(point)
        extent = max(extent, abs(x) + radius, abs(y) + radius)
    return Camera(rotation, center, 0.45 * min(width, height) / extent, width, height)


def _length(view, key, default):
    value = (view or {}).get(key)
    return value if isinstance(value, (int, float)) and value > 0 else default


def hbond_look(crystal):
    """(pairs, colour, radius, dash, gap) of the record's hydrogen bonds."""
    view = crystal.get("view") or {}
    count = len(crystal.get("atoms") or [])
    pairs = [(p[0], p[1]) for p in crystal.get("hbonds") or []
             if isinstance(p, list) and len(p) >= 2 and all(isinstance(i, int) and 0 <= i < count for i in p[:2])]
    return (pairs, hex_colour(view.get("hbond_color"), (0, 166, 214)), _length(view, "hbond_radius", 0.06),
            _length(view, "hbond_dash", 0.28), _length(view, "hbond_gap", 0.17))


def polyhedron_faces(crystal, colours=None):
    """Triangles of the record's polyhedra as (three Cartesian points, colour); and their transparency.
    A polyhedron takes its centre's colour from `colours` (rgb per atom) when given, else from its element."""
    view = crystal.get("view") or {}
    atoms = crystal.get("atoms") or []
    transparency = view.get("poly_transparency")
    transparency = min(1.0, max(0.0, transparency)) if isinstance(transparency, (int, float)) else 0.35
    faces = []
    for polyhedron in crystal.get("polyhedra") or []:
        if not isinstance(polyhedron, dict):
            continue
        centre, vertices = polyhedron.get("center"), polyhedron.get("vertices") or []
        if not (isinstance(centre, int) and 0 <= centre < len(atoms)):
            continue
        if colours and centre < len(colours):
            rgb = colours[centre]
        else:
            rgb = hex_colour(colour(normalize(atoms[centre].get("element")) or normalize(atoms[centre].get("label"))))
        for face in polyhedron.get("faces") or []:
            try:
                points = [atoms[vertices[k]]["cart"] for k in face[:3]]
            except (IndexError, KeyError, TypeError):
                continue
            faces.append((points, rgb))
    return faces, transparency


def looks(crystal):
    """(atoms, bonds, background colour): atoms as (cart, radius, colour), bonds as (i, j, radius)."""
    view = crystal.get("view") or {}
    model = str(view.get("model") or view.get("mode") or "ballstick")
    atoms = []
    for atom in crystal.get("atoms") or []:
        element = normalize(atom.get("element")) or normalize(atom.get("label"))
        atoms.append((atom["cart"], atom_radius(element, model, view), hex_colour(colour(element))))
    radius = bond_radius(model, view)
    bonds = []
    if radius > 0:
        for pair in crystal.get("bonds") or []:
            if isinstance(pair, list) and len(pair) >= 2 and all(isinstance(i, int) and 0 <= i < len(atoms) for i in pair[:2]):
                bonds.append((pair[0], pair[1], radius))
    return atoms, bonds, background(view)


def _cell_marks(count):
    """Cell boundaries along one axis of a supercell of `count` cells (the last may be partial)."""
    marks, at = [], 0
    while at < count - 1e-6:
        marks.append(at)
        at += 1
    marks.append(count)
    return marks


def cell_edges(crystal):
    """(edges, colour, radius): the shown cell box's edges as pairs of Cartesian points.
    None are drawn for molecules or when the view hides the cell."""
    view = crystal.get("view") or {}
    matrix, supercell = crystal.get("matrix"), crystal.get("supercell") or [1, 1, 1]
    look = (hex_colour(view.get("cell_color"), (115, 122, 133)), _length(view, "cell_radius", 0.035))
    usable = (crystal.get("periodic") and view.get("cell", True)
              and isinstance(matrix, list) and len(matrix) == 3 and all(isinstance(r, list) and len(r) == 3 for r in matrix)
              and isinstance(supercell, list) and len(supercell) == 3
              and all(isinstance(n, (int, float)) and 0 < n <= 20 for n in supercell))
    if not usable:
        return [], look[0], look[1]

    def cart(f):
        return [sum(f[i] * matrix[i][k] for i in range(3)) for k in range(3)]

    na, nb, nc = supercell
    ma, mb, mc = (_cell_marks(n) for n in supercell)
    edges = [(cart([i, j, 0]), cart([i, j, nc])) for i in ma for j in mb]
    edges += [(cart([i, 0, k]), cart([i, nb, k])) for i in ma for k in mc]
    edges += [(cart([0, j, k]), cart([na, j, k])) for j in mb for k in mc]
    return edges, look[0], look[1]
