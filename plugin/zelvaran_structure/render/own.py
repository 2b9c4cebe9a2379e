"""The plugin's own renderer: shaded spheres and sticks with a depth buffer.

Sticks are shaded cylinders seen side on (an orthographic picture), each
half in the colour of its atom; the depth buffer gives correct crossings.
The shading is one light with a plain highlight, or the lights, material,
colour temperature, exposure and outlines of a photo look.
"""

import math
from array import array

from .scene import camera_for, cell_edges, hbond_look, looks, polyhedron_faces

LIGHT = (-0.45, 0.55, 0.70)
AMBIENT = 0.32
# Outlines are drawn where the depth jumps by more than this many ångström between neighbouring pixels.
OUTLINE_STEP = 0.35


def _unit(vector):
    size = math.sqrt(sum(v * v for v in vector)) or 1.0
    return tuple(v / size for v in vector)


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

    def cylinder(self, a, b, r, rgb_a, rgb_b):
        """A stick from pixel point a to b (x, y, depth), radius r pixels."""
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
                depth[at] = z
                s = side / r
                self._shade(at, s * uy, s * ux, h / r, rgb_a if t < 0.5 else rgb_b)

    def triangle(self, points, rgb, opacity):
        """A flat-shaded triangle blended over what lies behind it; it leaves the depth buffer alone."""
        (x0, y0, z0), (x1, y1, z1), (x2, y2, z2) = points
        area = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0)
        if abs(area) < 1e-9:
            return
        # Normal in view space (screen y points down).
        ax, ay, az = x1 - x0, -(y1 - y0), z1 - z0
        bx, by, bz = x2 - x0, -(y2 - y0), z2 - z0
        nx, ny, nz = ay * bz - az * by, az * bx - ax * bz, ax * by - ay * bx
        size = math.sqrt(nx * nx + ny * ny + nz * nz) or 1.0
        nx, ny, nz = nx / size, ny / size, nz / size
        if nz < 0:
            nx, ny, nz = -nx, -ny, -nz
        colour = self.shading.colour(nx, ny, nz, rgb, shine=False)
        top, bottom = max(0, int(min(y0, y1, y2))), min(self.height - 1, int(max(y0, y1, y2)) + 1)
        left, right = max(0, int(min(x0, x1, x2))), min(self.width - 1, int(max(x0, x1, x2)) + 1)
        depth, rgba, width = self.depth, self.rgba, self.width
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
                if w0 * z0 + w1 * z1 + w2 * z2 <= depth[at]:
                    continue
                p = at * 4
                for k in range(3):
                    rgba[p + k] = int(rgba[p + k] * (1 - opacity) + colour[k] * opacity)
                rgba[p + 3] = max(rgba[p + 3], int(255 * opacity))

    def sphere(self, cx, cy, cz, r, rgb):
        """A shaded sphere centred at pixel (cx, cy), depth cz, radius r pixels."""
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
                depth[at] = z
                self._shade(at, dx / r, -dy / r, dz / r, rgb)


def draw(crystal, width, height, transparent, progress=None, look=None, photo=None):
    """RGBA bytes of the picture; `look` (atoms, bonds, background) replaces the record's own looks,
    and a photo look (`photo.PhotoLook`) gives the shading, background and outlines."""
    atoms, bonds, background = look or looks(crystal)
    camera = camera_for(crystal, width, height, [a[1] for a in atoms])
    if photo and photo.background:
        background = photo.background
    canvas = Canvas(width, height, background, transparent, Shading.of(photo) if photo else None)
    placed = [camera.project(cart) for cart, _, _ in atoms]
    shown = [camera.shown(cart) for cart, _, _ in atoms]
    grows = [camera.magnification(camera.view(cart)[2]) or 1.0 for cart, _, _ in atoms]
    total = len(atoms) + len(bonds) or 1
    done = 0
    for (x, y, z), (_, radius, rgb), visible, grow in zip(placed, atoms, shown, grows):
        if visible and radius > 0:
            canvas.sphere(x, y, z, radius * camera.scale * grow, rgb)
        done += 1
        if progress and done % 200 == 0:
            progress(0.2 + 0.7 * done / total, "绘制原子")
    for i, j, radius in bonds:
        if shown[i] and shown[j]:
            canvas.cylinder(placed[i], placed[j], radius * camera.scale * (grows[i] + grows[j]) / 2, atoms[i][2], atoms[j][2])
        done += 1
        if progress and done % 200 == 0:
            progress(0.2 + 0.7 * done / total, "绘制键")
    edges, cell_rgb, cell_radius = cell_edges(crystal)
    for start, end in edges:
        canvas.cylinder(camera.project(start), camera.project(end), cell_radius * camera.scale, cell_rgb, cell_rgb)
    pairs, rgb, radius, dash, gap = hbond_look(crystal)
    for i, j in pairs:
        _dashes(canvas, atoms[i][0], atoms[j][0], camera, radius, dash, gap, rgb)
    faces, transparency = polyhedron_faces(crystal)
    placed_faces = [([camera.project(p) for p in points], rgb) for points, rgb in faces]
    # Far faces first, so nearer see-through faces are blended over them.
    placed_faces.sort(key=lambda face: sum(p[2] for p in face[0]))
    for points, rgb in placed_faces:
        canvas.triangle(points, rgb, 1 - transparency)
    if photo and photo.outline:
        # Lines keep their weight as the picture grows: one unit of width is a pixel in an 800-pixel picture.
        canvas.outline(OUTLINE_STEP * camera.scale, photo.outline_width * max(1.0, max(width, height) / 800), photo.outline_colour)
    return bytes(canvas.rgba)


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
