"""The parts of a crystal record that the 3D view draws besides atoms, sticks, cell edges, H-bonds and
polyhedra, as plain primitives with the record's own geometry, colours, radii and opacity: flat
triangles, cylinders, spheres and texts. Both renderers draw from these lists; entries that are not
well formed are skipped, as the 3D view skips them."""

import math

from .scene import hex_colour

# Line looks of the 3D view: (colour, radius, mode, dash, gap).
WEAK_STYLE = ("#e8590c", 0.04, "round", 0.18, 0.14)
MEASURE_STYLE = ("#1f3a8a", 0.022, 0.16)
MAX_LINE_PIECES = 2000
ELLIPSOID_SCALE = 1.5382


class Shapes:
    """Triangles (three points, rgb, opacity, normals or None), cylinders (start, end, radius, rgb, opacity),
    spheres (centre, radius, rgb, opacity) and texts (at, text, rgb)."""

    def __init__(self):
        self.triangles = []
        self.cylinders = []
        self.spheres = []
        self.texts = []

    def __bool__(self):
        return bool(self.triangles or self.cylinders or self.spheres or self.texts)


def _number(value):
    return isinstance(value, (int, float)) and not isinstance(value, bool) and math.isfinite(value)


def _point(value):
    if isinstance(value, (list, tuple)) and len(value) == 3 and all(_number(v) for v in value):
        return [float(v) for v in value]
    return None


def _points(value):
    points = [_point(p) for p in value] if isinstance(value, list) else []
    return points if points and all(p is not None for p in points) else []


def _opacity_of(transparency):
    return min(1.0, max(0.0, 1 - transparency)) if _number(transparency) else 1.0


def _sub(a, b):
    return [a[k] - b[k] for k in range(3)]


def _unit(v):
    size = math.sqrt(sum(c * c for c in v))
    return [c / size for c in v] if size > 0 else [0.0, 0.0, 1.0]


def fan(points, rgb, opacity, shapes):
    """A flat face as a fan of triangles around the corners' centroid (the 3D view's two-sided fan)."""
    if len(points) < 3:
        return
    centre = [sum(p[k] for p in points) / len(points) for k in range(3)]
    for m in range(len(points)):
        shapes.triangles.append(([centre, points[m], points[(m + 1) % len(points)]], rgb, opacity, None))


def polygons(crystal, shapes):
    """User polygons, plane, morphology and symmetry-element faces."""
    for face in crystal.get("polygons") or []:
        if isinstance(face, dict):
            fan(_points(face.get("points")), hex_colour(face.get("color")), _opacity_of(face.get("transparency")), shapes)


def ring_entries(crystal, look=None):
    """The ring fills to draw: those of the live look when given (the record's belong to the look the view
    had when the record was made), else the record's."""
    if look is None:
        return crystal.get("rings") or []
    from ..live.look import element_of
    from ..live.rings import ring_fills

    return ring_fills(crystal, look, [element_of(atom) for atom in crystal.get("atoms") or []])


def rings(crystal, shapes, look=None):
    """Ring fills: a fan, or a sphere at the ring's centre when the fill has one."""
    for fill in ring_entries(crystal, look):
        if not isinstance(fill, dict):
            continue
        points = _points(fill.get("points"))
        rgb, opacity = hex_colour(fill.get("color")), _opacity_of(fill.get("transparency"))
        sphere = fill.get("sphere")
        if _number(sphere):
            if sphere > 0 and points:
                centre = [sum(p[k] for p in points) / len(points) for k in range(3)]
                shapes.spheres.append((centre, float(sphere), rgb, opacity))
            continue
        fan(points, rgb, opacity, shapes)


def edges(crystal, shapes):
    for edge in crystal.get("edges") or []:
        if isinstance(edge, list) and len(edge) == 4 and _point(edge[0]) and _point(edge[1]) and _number(edge[3]) and edge[3] >= 0:
            shapes.cylinders.append((_point(edge[0]), _point(edge[1]), float(edge[3]), hex_colour(edge[2]), 1.0))


def markers(crystal, shapes):
    for marker in crystal.get("markers") or []:
        if isinstance(marker, list) and len(marker) == 3 and _point(marker[0]) and _number(marker[1]) and marker[1] >= 0:
            shapes.spheres.append((_point(marker[0]), float(marker[1]), hex_colour(marker[2]), 1.0))


def line_pieces(a, b, mode, radius, dash, gap):
    """(cylinders, dots) of a styled line from a to b, cut as the 3D view cuts it."""
    length = math.dist(a, b) or 1.0
    at = lambda t: [a[k] + (b[k] - a[k]) * t for k in range(3)]
    count = lambda period: min(MAX_LINE_PIECES, max(1, int(math.floor(length / period + 0.5))))
    if mode == "solid":
        return [(a, b)], []
    if mode == "dots":
        if not (radius >= 0 and gap >= 0 and 2 * radius + gap > 0):
            return [(a, b)], []
        n = count(2 * radius + gap)
        return [], [at((k + 0.5) / n) for k in range(n)]
    if not (dash > 0 and gap >= 0):
        return [(a, b)], []
    n = count(dash + gap)
    cap = min(radius, dash / 2) / length if mode == "round" and radius >= 0 else 0.0
    cylinders, dots = [], []
    for k in range(n):
        start = k / n
        end = min(1.0, start + dash / length)
        if mode == "round":
            p, q = at(start + cap), at(end - cap)
            cylinders.append((p, q))
            dots += [p, q]
        else:
            cylinders.append((at(start), at(end)))
    return cylinders, dots


def _setting(view, key, fallback, positive=True):
    value = view.get(key)
    if positive:
        return value if _number(value) and value > 0 else fallback
    return value if isinstance(value, str) and value else fallback


def weak(crystal, shapes):
    """Weak contacts: dashed lines in each contact's colour and transparency, in the view's weak-line look."""
    view = crystal.get("view") or {}
    atoms = crystal.get("atoms") or []
    _, radius, mode, dash, gap = WEAK_STYLE
    radius = _setting(view, "weak_radius", radius)
    mode = _setting(view, "weak_mode", mode, positive=False)
    dash, gap = _setting(view, "weak_dash", dash), _setting(view, "weak_gap", gap)
    for entry in crystal.get("weak") or []:
        if not (isinstance(entry, list) and len(entry) == 4 and all(isinstance(i, int) and 0 <= i < len(atoms) for i in entry[:2])):
            continue
        a, b = _point(atoms[entry[0]].get("cart")), _point(atoms[entry[1]].get("cart"))
        if not (a and b):
            continue
        rgb, opacity = hex_colour(entry[2] or WEAK_STYLE[0]), _opacity_of(entry[3] or 0)
        cylinders, dots = line_pieces(a, b, mode, radius, dash, gap)
        shapes.cylinders += [(p, q, radius, rgb, opacity) for p, q in cylinders]
        shapes.spheres += [(p, radius, rgb, opacity) for p in dots]


def ghosts(crystal, shapes):
    """Contact ghosts: the faint spheres a click grows, and their contact dashes."""
    found = crystal.get("ghosts")
    if not isinstance(found, dict):
        return
    opacity = found.get("opacity") if _number(found.get("opacity")) else 0.6
    for entry in found.get("spheres") or []:
        if isinstance(entry, list) and len(entry) == 3 and _point(entry[0]) and _number(entry[1]) and entry[1] >= 0:
            shapes.spheres.append((_point(entry[0]), float(entry[1]), hex_colour(entry[2]), opacity))
    for entry in found.get("cylinders") or []:
        if isinstance(entry, list) and len(entry) == 4 and _point(entry[0]) and _point(entry[1]) and _number(entry[2]) and entry[2] >= 0:
            shapes.cylinders.append((_point(entry[0]), _point(entry[1]), float(entry[2]), hex_colour(entry[3]), 1.0))


def measures(crystal, shapes):
    """Distances, angles and torsions: their dashes, the filled angle sectors and the value texts."""
    found = crystal.get("measures")
    if not isinstance(found, dict):
        return
    colour, radius, fill = MEASURE_STYLE
    rgb = hex_colour(found.get("color") or colour)
    radius = found.get("radius") if _number(found.get("radius")) and found.get("radius") >= 0 else radius
    fill = found.get("fill") if _number(found.get("fill")) else fill
    for piece in found.get("cylinders") or []:
        points = _points(piece)
        if len(points) == 2:
            shapes.cylinders.append((points[0], points[1], float(radius), rgb, 1.0))
    for triangle in found.get("triangles") or []:
        points = _points(triangle)
        if len(points) == 3:
            shapes.triangles.append((points, rgb, float(fill), None))
    for label in found.get("labels") or []:
        if isinstance(label, dict) and _point(label.get("at")) and isinstance(label.get("text"), str):
            shapes.texts.append((_point(label["at"]), label["text"], rgb))


def _unit_sphere():
    """The icosahedron subdivided twice onto the unit sphere: 162 vertices, 320 faces."""
    phi = (1 + math.sqrt(5)) / 2
    raw = [(-1, phi, 0), (1, phi, 0), (-1, -phi, 0), (1, -phi, 0), (0, -1, phi), (0, 1, phi), (0, -1, -phi), (0, 1, -phi),
           (phi, 0, -1), (phi, 0, 1), (-phi, 0, -1), (-phi, 0, 1)]
    vertices = [_unit(v) for v in raw]
    faces = [(0, 11, 5), (0, 5, 1), (0, 1, 7), (0, 7, 10), (0, 10, 11), (1, 5, 9), (5, 11, 4), (11, 10, 2), (10, 7, 6),
             (7, 1, 8), (3, 9, 4), (3, 4, 2), (3, 2, 6), (3, 6, 8), (3, 8, 9), (4, 9, 5), (2, 4, 11), (6, 2, 10),
             (8, 6, 7), (9, 8, 1)]
    for _ in range(2):
        middle = {}

        def mid(i, j):
            key = (min(i, j), max(i, j))
            if key not in middle:
                vertices.append(_unit([(vertices[i][k] + vertices[j][k]) / 2 for k in range(3)]))
                middle[key] = len(vertices) - 1
            return middle[key]

        split = []
        for a, b, c in faces:
            ab, bc, ca = mid(a, b), mid(b, c), mid(c, a)
            split += [(a, ab, ca), (b, bc, ab), (c, ca, bc), (ab, bc, ca)]
        faces = split
    return vertices, faces


UNIT_SPHERE = _unit_sphere()


def principal_axes(u, scale):
    """(axes as columns, radii) of a Cartesian U [U11, U22, U33, U12, U13, U23] times the scale; None unless
    positive definite."""
    if not (isinstance(u, list) and len(u) == 6 and all(_number(v) for v in u)):
        return None
    import numpy

    tensor = numpy.array([[u[0], u[3], u[4]], [u[3], u[1], u[5]], [u[4], u[5], u[2]]], dtype=float)
    values, vectors = numpy.linalg.eigh(tensor)
    if not all(v > 0 for v in values):
        return None
    return vectors.tolist(), [scale * math.sqrt(v) for v in values]


def ellipsoids(crystal, look, shapes):
    """The atoms the look draws as ellipsoids, as smooth triangle meshes in the atom's colour and opacity."""
    if not look:
        return
    atoms = crystal.get("atoms") or []
    scale = look.get("ellipsoid_scale") if _number(look.get("ellipsoid_scale")) else ELLIPSOID_SCALE
    vertices, faces = UNIT_SPHERE
    for atom, entry in zip(atoms, look.get("atoms") or []):
        if not (isinstance(entry, list) and len(entry) > 4 and entry[4]):
            continue
        centre, found = _point(atom.get("cart")), principal_axes(atom.get("u"), scale)
        if not (centre and found):
            continue
        axes, radii = found
        rgb = hex_colour(entry[0])
        opacity = entry[6] if len(entry) > 6 and _number(entry[6]) else 1.0
        placed, normals = [], []
        for v in vertices:
            placed.append([centre[i] + sum(axes[i][j] * radii[j] * v[j] for j in range(3)) for i in range(3)])
            normals.append(_unit([sum(axes[i][j] * v[j] / radii[j] for j in range(3)) for i in range(3)]))
        for a, b, c in faces:
            shapes.triangles.append(([placed[a], placed[b], placed[c]], rgb, opacity, [normals[a], normals[b], normals[c]]))


ADP_RADIUS = 0.015
LOOP_POINTS = 48


def _anisotropic(u):
    return isinstance(u, list) and len(u) == 6 and not (u[0] == u[1] == u[2] and u[3] == u[4] == u[5] == 0)


def _contrast(rgb):
    """White on a dark colour, black on a light one."""
    return (255, 255, 255) if (0.299 * rgb[0] + 0.587 * rgb[1] + 0.114 * rgb[2]) / 255 < 0.5 else (0, 0, 0)


def adp_lines(crystal, look, shapes):
    """The ORTEP lines on the anisotropic ellipsoids: the three principal ellipses and the three axes."""
    view = crystal.get("view") or {}
    loops, axes_on = bool(view.get("adp_ellipses")), bool(view.get("adp_axes"))
    if not look or not (loops or axes_on):
        return
    radius = view.get("adp_radius") if _number(view.get("adp_radius")) and view.get("adp_radius") > 0 else ADP_RADIUS
    chosen = view.get("adp_color")
    scale = look.get("ellipsoid_scale") if _number(look.get("ellipsoid_scale")) else ELLIPSOID_SCALE
    for atom, entry in zip(crystal.get("atoms") or [], look.get("atoms") or []):
        if not (isinstance(entry, list) and len(entry) > 4 and entry[4] and _anisotropic(atom.get("u"))):
            continue
        centre, found = _point(atom.get("cart")), principal_axes(atom.get("u"), scale)
        if not (centre and found):
            continue
        columns, radii = found
        axis = [[columns[k][i] for k in range(3)] for i in range(3)]
        rgb = hex_colour(chosen) if isinstance(chosen, str) and chosen and chosen != "auto" else _contrast(hex_colour(entry[0]))
        if loops:
            for i, j in ((0, 1), (1, 2), (2, 0)):
                ring = []
                for k in range(LOOP_POINTS):
                    t = 2 * math.pi * k / LOOP_POINTS
                    a, b = (radii[i] + radius / 2) * math.cos(t), (radii[j] + radius / 2) * math.sin(t)
                    ring.append([centre[c] + axis[i][c] * a + axis[j][c] * b for c in range(3)])
                for k in range(LOOP_POINTS):
                    shapes.cylinders.append((ring[k], ring[(k + 1) % LOOP_POINTS], radius, rgb, 1.0))
        if axes_on:
            for i in range(3):
                shapes.cylinders.append(([centre[c] - axis[i][c] * radii[i] for c in range(3)],
                                         [centre[c] + axis[i][c] * radii[i] for c in range(3)], radius, rgb, 1.0))


def record_shapes(crystal, look=None):
    """Every part above of the record, in the 3D view's drawing order."""
    shapes = Shapes()
    ellipsoids(crystal, look, shapes)
    adp_lines(crystal, look, shapes)
    rings(crystal, shapes, look)
    polygons(crystal, shapes)
    edges(crystal, shapes)
    markers(crystal, shapes)
    weak(crystal, shapes)
    ghosts(crystal, shapes)
    measures(crystal, shapes)
    return shapes


# The parts a record can ask for, by the names the notices use.
CELL, ELLIPSOIDS, ADP_LINES, POLYGONS, RINGS, EDGES, MARKERS = "晶胞", "椭球", "椭球主轴线", "多边形", "芳环填充", "棱线", "对称元素标记"
WEAK, GHOSTS, MEASURES, HBONDS, POLYHEDRA, LABELS, FOG = "弱相互作用", "可生长的接触原子", "距离和角度", "氢键", "多面体", "标签", "深度雾"


def _ellipsoid_atoms(crystal, look):
    atoms = crystal.get("atoms") or []
    entries = (look or {}).get("atoms") or []
    return [atom for atom, entry in zip(atoms, entries) if isinstance(entry, list) and len(entry) > 4 and entry[4]]


def asked_parts(crystal, look=None, labels=None):
    """The names of the parts that the record (with the live look and labels, when given) asks a picture
    to show, in a fixed order."""
    from .scene import cell_edges

    view = crystal.get("view") or {}
    ellipsoid_atoms = _ellipsoid_atoms(crystal, look)
    present = [
        (CELL, bool(cell_edges(crystal)[0])),
        (ELLIPSOIDS, bool(ellipsoid_atoms)),
        (ADP_LINES, bool(view.get("adp_ellipses") or view.get("adp_axes")) and any(_anisotropic(a.get("u")) for a in ellipsoid_atoms)),
        (POLYGONS, bool(crystal.get("polygons"))),
        (RINGS, bool(ring_entries(crystal, look))),
        (EDGES, bool(crystal.get("edges"))),
        (MARKERS, bool(crystal.get("markers"))),
        (WEAK, bool(crystal.get("weak"))),
        (GHOSTS, isinstance(crystal.get("ghosts"), dict) and bool(crystal["ghosts"].get("spheres"))),
        (MEASURES, isinstance(crystal.get("measures"), dict) and bool(
            crystal["measures"].get("cylinders") or crystal["measures"].get("labels"))),
        (HBONDS, bool(crystal.get("hbonds"))),
        (POLYHEDRA, bool(crystal.get("polyhedra"))),
        (LABELS, bool(labels) if labels is not None else str(view.get("labels") or "none") != "none"),
        (FOG, bool((look or {}).get("fog"))),
    ]
    return [name for name, asked in present if asked]


def left_out(asked, drawn):
    """The asked parts a renderer does not draw."""
    return [name for name in asked if name not in drawn]
