"""The plugin's own renderer: shaded spheres and sticks with a depth buffer.

Sticks are shaded cylinders seen side on (an orthographic picture), each
half in the colour of its atom; the depth buffer gives correct crossings.
The shading is one light with a plain highlight, or the lights, material,
colour temperature, exposure and outlines of a photo look.
"""

import math
from array import array

from .scene import camera_for, cell_edges, hbond_look, hex_colour, looks, polyhedron_faces
from . import shapes
from .shapes import record_shapes

# The parts of a record this renderer draws (the names of `shapes`).
DRAWS = (shapes.CELL, shapes.ELLIPSOIDS, shapes.ADP_LINES, shapes.POLYGONS, shapes.RINGS, shapes.EDGES, shapes.MARKERS, shapes.WEAK,
         shapes.GHOSTS, shapes.HBONDS, shapes.POLYHEDRA)
LIGHT = (-0.45, 0.55, 0.70)
AMBIENT = 0.32
# Outlines are drawn where the depth jumps by more than this many ångström between neighbouring pixels.
OUTLINE_STEP = 0.35


def _unit(vector):
    size = math.sqrt(sum(v * v for v in vector)) or 1.0
    return tuple(v / size for v in vector)


def _flat_normal(points):
    """The unit normal, turned towards the eye, of a triangle of pixel points in view space (screen y points
    down)."""
    (x0, y0, z0), (x1, y1, z1), (x2, y2, z2) = points
    ax, ay, az = x1 - x0, -(y1 - y0), z1 - z0
    bx, by, bz = x2 - x0, -(y2 - y0), z2 - z0
    normal = _unit((ay * bz - az * by, az * bx - ax * bz, ax * by - ay * bx))
    return normal if normal[2] >= 0 else tuple(-v for v in normal)


class Shading:
    """Lights as (unit vector towards the light, strength), ambient share, highlight and colour of the light."""

    def __init__(self, lights=None, ambient=AMBIENT, specular=0.45, shininess=24, metallic=0.0,
                 clearcoat=0.0, clearcoat_shininess=120, light=(1.0, 1.0, 1.0), whiten=0.0):
        self.lights = lights or [(_unit(LIGHT), 1.0)]
        self.ambient = ambient
        self.specular = specular
        self.shininess = shininess
        self.metallic = metallic
        self.clearcoat = clearcoat
        self.clearcoat_shininess = clearcoat_shininess
        self.light = light
        self.whiten = whiten

    @classmethod
    def of(cls, look):
        """The shading of a photo look (`photo.PhotoLook`)."""
        m = look.material
        ambient = min(0.9, AMBIENT * look.ambient)
        light = tuple(c * look.exposure for c in look.light_colour)
        return cls([(_unit(d), s) for d, s in look.lights], ambient, m.specular * 0.9, m.shininess, m.metallic,
                   m.clearcoat * 0.6, 20 + m.clearcoat_gloss * 300, light, 0.6 * (1 - m.tint) if m.glass else 0.0)

    def colour(self, nx, ny, nz, rgb, shine=True):
        """The lit colour of a surface with that normal; flat faces (`shine` false) get no highlight."""
        diffuse = spec = coat = 0.0
        for (lx, ly, lz), strength in self.lights:
            facing = nx * lx + ny * ly + nz * lz
            if facing <= 0:
                continue
            diffuse += facing * strength
            # Blinn highlight with the viewer along +z.
            half = (nx * lx + ny * ly + nz * (lz + 1)) / math.sqrt(2 + 2 * lz) if lz > -1 else 0.0
            if shine and half > 0:
                spec += half ** self.shininess * strength
                coat += half ** self.clearcoat_shininess * strength
        shade = self.ambient + (1 - self.ambient) * diffuse * (1 - 0.6 * self.metallic)
        shine = 255 * (spec * self.specular + coat * self.clearcoat)
        out = []
        for k in range(3):
            base = rgb[k] + (255 - rgb[k]) * self.whiten
            tint = 255 + (base - 255) * self.metallic
            out.append(min(255, int((base * shade + shine * tint / 255) * self.light[k])))
        return out


def _span(py, ux, uy, length, r):
    """The offsets px along a pixel row where the stick's rectangle lies, or None."""
    lo, hi = -1e18, 1e18
    # 0 <= px*ux + py*uy <= length and -r < px*uy - py*ux < r, each linear in px.
    for coefficient, low, high in ((ux, -py * uy, length - py * uy), (uy, py * ux - r, py * ux + r)):
        if abs(coefficient) < 1e-12:
            if not low <= 0 <= high:
                return None
            continue
        a, b = low / coefficient, high / coefficient
        lo, hi = max(lo, min(a, b)), min(hi, max(a, b))
    return (lo, hi) if lo <= hi else None


class Canvas:
    def __init__(self, width, height, background, transparent, shading=None):
        self.width = width
        self.height = height
        alpha = 0 if transparent else 255
        self.rgba = bytearray(bytes((*background, alpha)) * (width * height))
        self.depth = array("f", [-1e30]) * (width * height)
        self.shading = shading or Shading()

    def _shade(self, at, nx, ny, nz, rgb):
        p = at * 4
        self.rgba[p:p + 3] = bytes(self.shading.colour(nx, ny, nz, rgb))
        self.rgba[p + 3] = 255

    def outline(self, step, width, rgb):
        """Lines where the depth jumps by more than `step` between neighbouring pixels, `width` pixels wide."""
        depth, w, h = self.depth, self.width, self.height
        edges = []
        for y in range(h):
            row = y * w
            for x in range(w):
                at = row + x
                z = depth[at]
                if (x + 1 < w and abs(depth[at + 1] - z) > step) or (y + 1 < h and abs(depth[at + w] - z) > step):
                    edges.append((x, y))
        reach = max(0, int(round(width / 2)))
        offsets = [(dx, dy) for dx in range(-reach, reach + 1) for dy in range(-reach, reach + 1) if dx * dx + dy * dy <= reach * reach + reach]
        colour = bytes((*rgb, 255))
        rgba = self.rgba
        for x, y in edges:
            for dx, dy in offsets:
                px, py = x + dx, y + dy
                if 0 <= px < w and 0 <= py < h:
                    p = (py * w + px) * 4
                    rgba[p:p + 4] = colour

    def _blend(self, at, nx, ny, nz, rgb, opacity):
        p = at * 4
        lit = self.shading.colour(nx, ny, nz, rgb)
        for k in range(3):
            self.rgba[p + k] = int(self.rgba[p + k] * (1 - opacity) + lit[k] * opacity)
        self.rgba[p + 3] = max(self.rgba[p + 3], int(255 * opacity))

    def _put(self, at, z, nx, ny, nz, rgb, opacity):
        """An opaque surface point takes the pixel and its depth; a see-through one is blended over it."""
        if opacity >= 1:
            self.depth[at] = z
            self._shade(at, nx, ny, nz, rgb)
        else:
            self._blend(at, nx, ny, nz, rgb, opacity)

    def cylinder(self, a, b, r, rgb_a, rgb_b, opacity=1.0):
        """A stick from pixel point a to b (x, y, depth), radius r pixels; a see-through one leaves the depth alone."""
        (xa, ya, za), (xb, yb, zb) = a, b
        ux, uy = xb - xa, yb - ya
        length = math.hypot(ux, uy)
        if length < 1e-6:
            return
        ux, uy = ux / length, uy / length
        y0, y1 = max(0, int(min(ya, yb) - r)), min(self.height - 1, int(max(ya, yb) + r) + 1)
        depth, width = self.depth, self.width
        for y in range(y0, y1 + 1):
            py = y + 0.5 - ya
            row = y * width
            span = _span(py, ux, uy, length, r)
            if not span:
                continue
            for x in range(max(0, int(xa + span[0] - 0.5)), min(self.width - 1, int(xa + span[1] + 0.5)) + 1):
                px = x + 0.5 - xa
                along = px * ux + py * uy
                if along < 0 or along > length:
                    continue
                side = px * uy - py * ux
                if side >= r or side <= -r:
                    continue
                h = math.sqrt(r * r - side * side)
                t = along / length
                z = za + (zb - za) * t + h
                at = row + x
                if z <= depth[at]:
                    continue
                s = side / r
                self._put(at, z, s * uy, s * ux, h / r, rgb_a if t < 0.5 else rgb_b, opacity)

    def triangle(self, points, rgb, opacity):
        """A flat-shaded triangle blended over what lies behind it; it leaves the depth buffer alone."""
        colour = self.shading.colour(*_flat_normal(points), rgb, shine=False)
        rgba = self.rgba
        for at, _, _, _, _ in self._covered(points):
            p = at * 4
            for k in range(3):
                rgba[p + k] = int(rgba[p + k] * (1 - opacity) + colour[k] * opacity)
            rgba[p + 3] = max(rgba[p + 3], int(255 * opacity))

    def _covered(self, points):
        """(pixel index, barycentric weights, depth) of each pixel the triangle covers in front of the depth
        buffer; none for a triangle seen edge-on."""
        (x0, y0, z0), (x1, y1, z1), (x2, y2, z2) = points
        area = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0)
        if abs(area) < 1e-9:
            return
        top, bottom = max(0, int(min(y0, y1, y2))), min(self.height - 1, int(max(y0, y1, y2)) + 1)
        left, right = max(0, int(min(x0, x1, x2))), min(self.width - 1, int(max(x0, x1, x2)) + 1)
        depth, width = self.depth, self.width
        for y in range(top, bottom + 1):
            py = y + 0.5
            row = y * width
            for x in range(left, right + 1):
                px = x + 0.5
                w0 = ((x1 - px) * (y2 - py) - (x2 - px) * (y1 - py)) / area
                w1 = ((x2 - px) * (y0 - py) - (x0 - px) * (y2 - py)) / area
                w2 = 1 - w0 - w1
                if w0 < 0 or w1 < 0 or w2 < 0:
                    continue
                at = row + x
                z = w0 * z0 + w1 * z1 + w2 * z2
                if z > depth[at]:
                    yield at, w0, w1, w2, z

    def solid_triangle(self, points, normals, rgb, opacity=1.0):
        """A shaded triangle (pixel points with view-space normals, or flat without them) that hides what lies
        behind it; a see-through one is blended and leaves the depth alone."""
        if normals is None:
            flat = _flat_normal(points)
            normals = (flat, flat, flat)
        for at, w0, w1, w2, z in self._covered(points):
            n = _unit([w0 * normals[0][k] + w1 * normals[1][k] + w2 * normals[2][k] for k in range(3)])
            if n[2] < 0:
                n = tuple(-v for v in n)
            self._put(at, z, n[0], n[1], n[2], rgb, opacity)

    def sphere(self, cx, cy, cz, r, rgb, opacity=1.0):
        """A shaded sphere centred at pixel (cx, cy), depth cz, radius r pixels; a see-through one leaves the
        depth alone."""
        if r < 0.5:
            r = 0.5
        x0, x1 = max(0, int(cx - r)), min(self.width - 1, int(cx + r) + 1)
        y0, y1 = max(0, int(cy - r)), min(self.height - 1, int(cy + r) + 1)
        if x0 > x1 or y0 > y1:
            return
        rr = r * r
        depth, width = self.depth, self.width
        for y in range(y0, y1 + 1):
            dy = y + 0.5 - cy
            span = rr - dy * dy
            if span <= 0:
                continue
            half = math.sqrt(span)
            xa, xb = max(x0, int(cx - half)), min(x1, int(cx + half) + 1)
            row = y * width
            for x in range(xa, xb):
                dx = x + 0.5 - cx
                h = span - dx * dx
                if h <= 0:
                    continue
                dz = math.sqrt(h)
                z = cz + dz
                at = row + x
                if z <= depth[at]:
                    continue
                self._put(at, z, dx / r, -dy / r, dz / r, rgb, opacity)


def drawn_look(crystal, preview):
    """(atoms, bonds, background) for the own renderer from the live look: atoms (cart, radius, rgb, opacity),
    bonds (i, j, radius, opacity, stick colour or None) for the sticks the 3D view draws."""
    entries = preview["atoms"]
    stick = preview["stick_radius"]
    atoms = []
    for atom, entry in zip(crystal["atoms"], entries):
        radius = 0.0 if entry[4] else entry[1] or (stick if entry[2] else 0.0)
        opacity = entry[6] if len(entry) > 6 and isinstance(entry[6], (int, float)) else 1.0
        atoms.append((atom["cart"], radius, hex_colour(entry[0]), opacity))
    own_radius = {(min(i, j), max(i, j)): r for i, j, r in preview["bonds"]}
    own_opacity = {(min(i, j), max(i, j)): o for i, j, o in preview.get("bond_opacity") or []}
    stick_colour = hex_colour(preview["stick_color"]) if preview.get("stick_color") else None
    bonds = []
    if stick > 0 or own_radius:
        for pair in crystal.get("bonds") or []:
            i, j = pair[0], pair[1]
            if 0 <= i < len(entries) and 0 <= j < len(entries) and entries[i][2] and entries[j][2]:
                key = (min(i, j), max(i, j))
                bonds.append((i, j, own_radius.get(key, stick), own_opacity.get(key, preview.get("stick_opacity", 1.0)), stick_colour))
    return atoms, bonds, hex_colour(preview["background"], (255, 255, 255))


def draw(crystal, width, height, transparent, progress=None, look=None, photo=None, live=None):
    """RGBA bytes of the picture; `look` (atoms, bonds, background) replaces the record's own looks,
    a photo look (`photo.PhotoLook`) gives the shading, background and outlines, and the live look
    (`live`, the live action's preview) draws its ellipsoids.

    Atoms are (cart, radius, rgb[, opacity]) and bonds (i, j, radius[, opacity[, rgb]]). Opaque things are
    drawn first; see-through ones after them, the farthest first."""
    atoms, bonds, background = look or looks(crystal)
    camera = camera_for(crystal, width, height, [a[1] for a in atoms])
    if photo and photo.background:
        background = photo.background
    canvas = Canvas(width, height, background, transparent, Shading.of(photo) if photo else None)
    placed = [camera.project(atom[0]) for atom in atoms]
    shown = [camera.shown(atom[0]) for atom in atoms]
    grows = [camera.magnification(camera.view(atom[0])[2]) or 1.0 for atom in atoms]
    total = len(atoms) + len(bonds) or 1
    done = 0
    later = []
    for (x, y, z), atom, visible, grow in zip(placed, atoms, shown, grows):
        opacity = atom[3] if len(atom) > 3 else 1.0
        if visible and atom[1] > 0 and opacity > 0:
            draw_sphere = lambda x=x, y=y, z=z, r=atom[1] * camera.scale * grow, rgb=atom[2], o=opacity: canvas.sphere(x, y, z, r, rgb, o)
            if opacity < 1:
                later.append((z, draw_sphere))
            else:
                draw_sphere()
        done += 1
        if progress and done % 200 == 0:
            progress(0.2 + 0.7 * done / total, "绘制原子")
    for bond in bonds:
        i, j, radius = bond[:3]
        opacity = bond[3] if len(bond) > 3 else 1.0
        rgb_a, rgb_b = (bond[4], bond[4]) if len(bond) > 4 and bond[4] else (atoms[i][2], atoms[j][2])
        if shown[i] and shown[j] and opacity > 0:
            r = radius * camera.scale * (grows[i] + grows[j]) / 2
            draw_stick = lambda a=placed[i], b=placed[j], r=r, ca=rgb_a, cb=rgb_b, o=opacity: canvas.cylinder(a, b, r, ca, cb, o)
            if opacity < 1:
                later.append(((placed[i][2] + placed[j][2]) / 2, draw_stick))
            else:
                draw_stick()
        done += 1
        if progress and done % 200 == 0:
            progress(0.2 + 0.7 * done / total, "绘制键")
    edges, cell_rgb, cell_radius = cell_edges(crystal)
    for start, end in edges:
        canvas.cylinder(camera.project(start), camera.project(end), cell_radius * camera.scale, cell_rgb, cell_rgb)
    pairs, rgb, radius, dash, gap = hbond_look(crystal)
    for i, j in pairs:
        _dashes(canvas, atoms[i][0], atoms[j][0], camera, radius, dash, gap, rgb)
    later += _placed_shapes(canvas, camera, record_shapes(crystal, live))
    faces, transparency = polyhedron_faces(crystal, [a[2] for a in atoms] if live else None)
    for points, rgb in faces:
        placed_face = [camera.project(p) for p in points]
        later.append((sum(p[2] for p in placed_face) / 3, lambda f=placed_face, c=rgb: canvas.triangle(f, c, 1 - transparency)))
    # Far things first, so nearer see-through things are blended over them.
    later.sort(key=lambda entry: entry[0])
    for _, paint in later:
        paint()
    if photo and photo.outline:
        # Lines keep their weight as the picture grows: one unit of width is a pixel in an 800-pixel picture.
        canvas.outline(OUTLINE_STEP * camera.scale, photo.outline_width * max(1.0, max(width, height) / 800), photo.outline_colour)
    return bytes(canvas.rgba)


def _placed_shapes(canvas, camera, shapes):
    """Draws the opaque shapes at once; answers (depth, paint) of the see-through ones for later."""
    later = []
    rotation = camera.rotation
    turn = lambda n: [sum(rotation[i][k] * n[k] for k in range(3)) for i in range(3)]
    for points, rgb, opacity, normals in shapes.triangles:
        if opacity <= 0 or not all(camera.shown(p) for p in points):
            continue
        placed = [camera.project(p) for p in points]
        turned = [turn(n) for n in normals] if normals else None
        paint = lambda f=placed, n=turned, c=rgb, o=opacity: canvas.solid_triangle(f, n, c, o)
        if opacity < 1:
            later.append((sum(p[2] for p in placed) / 3, paint))
        else:
            paint()
    for start, end, radius, rgb, opacity in shapes.cylinders:
        if opacity <= 0 or not (camera.shown(start) and camera.shown(end)):
            continue
        a, b = camera.project(start), camera.project(end)
        grow = ((camera.magnification(camera.view(start)[2]) or 1.0) + (camera.magnification(camera.view(end)[2]) or 1.0)) / 2
        paint = lambda a=a, b=b, r=radius * camera.scale * grow, c=rgb, o=opacity: canvas.cylinder(a, b, r, c, c, o)
        if opacity < 1:
            later.append(((a[2] + b[2]) / 2, paint))
        else:
            paint()
    for centre, radius, rgb, opacity in shapes.spheres:
        if opacity <= 0 or not camera.shown(centre):
            continue
        x, y, z = camera.project(centre)
        r = radius * camera.scale * (camera.magnification(camera.view(centre)[2]) or 1.0)
        paint = lambda x=x, y=y, z=z, r=r, c=rgb, o=opacity: canvas.sphere(x, y, z, r, c, o)
        if opacity < 1:
            later.append((z, paint))
        else:
            paint()
    return later


def _dashes(canvas, start, end, camera, radius, dash, gap, rgb):
    """A dashed line of sticks from one atom centre to another (lengths in ångström)."""
    length = math.dist(start, end)
    at = 0.0
    while at < length:
        stop = min(length, at + dash)
        a = [start[k] + (end[k] - start[k]) * at / length for k in range(3)]
        b = [start[k] + (end[k] - start[k]) * stop / length for k in range(3)]
        canvas.cylinder(camera.project(a), camera.project(b), radius * camera.scale, rgb, rgb)
        at = stop + gap
