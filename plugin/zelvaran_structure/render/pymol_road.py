"""Rendering through the PyMOL command-line program, driven by a generated script."""

import json
import math
import os
import re
import shutil
import subprocess
import time

from ..elements import colour, normalize
from ..errors import PluginError
from . import png, shapes
from .photo import QUALITY_ANTIALIAS
from .scene import atom_radius, background, bond_radius, camera_for, cell_edges, hbond_look, hex_colour, looks, polyhedron_faces
from .script_filter import look_commands

PYMOL_TIMEOUT = 540
# Ångström kept beyond the nearest and the farthest thing drawn.
SLAB_MARGIN = 3.0
SCENE_LOADER = os.path.join(os.path.dirname(os.path.abspath(__file__)), "pymol_scene.py")
# CGO operation codes (pymol.cgo), so that the plugin writes the number lists without PyMOL at hand.
ALPHA, BEGIN, END, VERTEX, NORMAL, COLOR, SPHERE, TRIANGLES, CYLINDER = 25.0, 2.0, 3.0, 4.0, 5.0, 6.0, 7.0, 4.0, 9.0


def find_pymol(inputs):
    """The PyMOL program: the plugin input when given, else the one on PATH; None when there is none."""
    given = str(inputs.get("pymol_path") or "").strip()
    if given:
        if os.path.isfile(given) and os.access(given, os.X_OK):
            return given
        found = shutil.which(given)
        if not found:
            raise PluginError("找不到指定的 PyMOL 程序：" + given)
        return found
    return shutil.which("pymol")


MAX_ATOMS = 99999
# The parts of a record this road draws (the names of `shapes`).
DRAWS = (shapes.CELL, shapes.ELLIPSOIDS, shapes.ADP_LINES, shapes.POLYGONS, shapes.RINGS, shapes.EDGES, shapes.MARKERS, shapes.WEAK,
         shapes.GHOSTS, shapes.MEASURES, shapes.HBONDS, shapes.POLYHEDRA, shapes.LABELS, shapes.FOG)
# Settings of the live look that only change how PyMOL shades, not what it draws.
SHADING_SETTINGS = ("ray_shadows", "antialias", "ambient", "direct", "specular", "reflect", "ray_trace_mode")


class AtomLooks:
    """What PyMOL shows of each atom: radius, colour, sphere, stick, sphere transparency; the sticks drawn
    with their own radius or transparency; the atom labels."""

    def __init__(self, radii, colours, spheres, sticks, see_through, bonds, bond_settings, labels):
        self.radii = radii
        self.colours = colours
        self.spheres = spheres
        self.sticks = sticks
        self.see_through = see_through
        self.bonds = bonds
        self.bond_settings = bond_settings
        self.labels = labels


def _record_looks(crystal, model, view):
    """The looks the record's view gives every atom: element colours and the model's radii."""
    atoms = crystal.get("atoms") or []
    elements = [normalize(a.get("element")) or "X" for a in atoms]
    count = len(atoms)
    bonds = [(p[0], p[1]) for p in crystal.get("bonds") or []
             if isinstance(p, list) and len(p) >= 2 and all(isinstance(i, int) and 0 <= i < count for i in p[:2])]
    return AtomLooks([atom_radius(e, model, view) for e in elements], [hex_colour(colour(e)) for e in elements],
                     list(range(count)), list(range(count)) if model != "spacefill" else [], [], bonds, [], [])


def _live_looks(crystal, preview, labels):
    """The live look of every atom, as the 3D view draws it: hidden atoms, ellipsoid atoms without spheres,
    sticks only between atoms that both show them, each with its own radius and transparency."""
    atoms = crystal.get("atoms") or []
    entries = preview.get("atoms") or []
    count = min(len(atoms), len(entries))
    stick = preview.get("stick_radius") or 0
    radii, colours, spheres, sticks, see_through = [], [], [], [], {}
    for index in range(count):
        entry = entries[index]
        sphere = 0.0 if entry[4] else float(entry[1] or 0)
        radii.append(sphere if sphere > 0 else 0.01)
        colours.append(hex_colour(entry[0]))
        if sphere > 0:
            spheres.append(index)
            opacity = entry[6] if len(entry) > 6 and isinstance(entry[6], (int, float)) else 1.0
            if opacity < 1:
                see_through.setdefault(round(1 - opacity, 4), []).append(index)
        if entry[2]:
            sticks.append(index)
    showing = set(sticks)
    own_radius = {(min(i, j), max(i, j)): r for i, j, r in preview.get("bonds") or []}
    own_opacity = {(min(i, j), max(i, j)): o for i, j, o in preview.get("bond_opacity") or []}
    bonds, settings = [], []
    for pair in crystal.get("bonds") or []:
        i, j = pair[0], pair[1]
        if not (isinstance(i, int) and isinstance(j, int) and i in showing and j in showing):
            continue
        key = (min(i, j), max(i, j))
        if not (own_radius.get(key, stick) > 0):
            continue
        bonds.append((i, j))
        if key in own_radius:
            settings.append(("stick_radius", own_radius[key], i, j))
        if key in own_opacity:
            settings.append(("stick_transparency", round(1 - own_opacity[key], 4), i, j))
    shown_labels = [(i, text) for i, text in labels or [] if isinstance(i, int) and 0 <= i < count and isinstance(text, str)]
    return AtomLooks(radii, colours, spheres, sticks, sorted(see_through.items()), bonds, settings, shown_labels)


def _cgo_groups(found):
    """[name, transparency, numbers] CGO objects of the shapes, one per opacity."""
    groups = {}

    def numbers_for(opacity):
        return groups.setdefault(round(opacity, 4), [])

    for points, rgb, opacity, normals in found.triangles:
        out = numbers_for(opacity)
        out += [BEGIN, TRIANGLES, COLOR, *(c / 255 for c in rgb)]
        if normals is None:
            a, b, c = points
            u = [b[k] - a[k] for k in range(3)]
            v = [c[k] - a[k] for k in range(3)]
            n = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]]
            size = math.sqrt(sum(x * x for x in n)) or 1.0
            normals = [[x / size for x in n]] * 3
        for point, normal in zip(points, normals):
            out += [NORMAL, *normal, VERTEX, *point]
        out.append(END)
    for start, end, radius, rgb, opacity in found.cylinders:
        shade = [c / 255 for c in rgb]
        numbers_for(opacity).extend([CYLINDER, *start, *end, radius, *shade, *shade])
    for centre, radius, rgb, opacity in found.spheres:
        numbers_for(opacity).extend([COLOR, *(c / 255 for c in rgb), SPHERE, *centre, radius])
    return [["zv_shapes%d" % k, round(1 - opacity, 4), [ALPHA, opacity] + numbers]
            for k, (opacity, numbers) in enumerate(sorted(groups.items())) if numbers]


def _write_scene(crystal, path, looks_of_atoms, found):
    """The scene file that `pymol_scene` loads inside PyMOL: numbers, symbols and texts only."""
    atoms = crystal.get("atoms") or []
    if len(atoms) > MAX_ATOMS:
        raise PluginError("原子太多，PyMOL 无法读入（最多 99999 个）")
    palette, colour_index = [], {}
    for rgb in looks_of_atoms.colours:
        if rgb not in colour_index:
            colour_index[rgb] = len(palette)
            palette.append([round(c / 255, 4) for c in rgb])
    rows = []
    for index, atom in enumerate(atoms[:len(looks_of_atoms.radii)]):
        element = normalize(atom.get("element")) or "X"
        name = re.sub(r"[^A-Za-z0-9_']", "", str(atom.get("label") or element))[:4] or element
        x, y, z = atom["cart"]
        rows.append([element, name, x, y, z, round(looks_of_atoms.radii[index], 4)])
    scene = {
        "atoms": rows,
        "bonds": [[i, j] for i, j in looks_of_atoms.bonds],
        "palette": palette,
        "colours": [colour_index[rgb] for rgb in looks_of_atoms.colours],
        "spheres": looks_of_atoms.spheres,
        "sticks": looks_of_atoms.sticks,
        "sphere_transparency": [[t, members] for t, members in looks_of_atoms.see_through],
        "bond_settings": [list(entry) for entry in looks_of_atoms.bond_settings],
        "labels": [[i, text] for i, text in looks_of_atoms.labels],
        "cgo": _cgo_groups(found),
        "texts": [[*at, text, [round(c / 255, 4) for c in rgb]] for at, text, rgb in found.texts],
    }
    with open(path, "w", encoding="utf-8") as stream:
        json.dump(scene, stream, ensure_ascii=False)


def _slab(crystal, camera, found):
    """(front, back) in ångström from the centre: the record's clip, else 3 Å beyond everything drawn, as
    the 3D view's automatic slab."""
    if camera.clip:
        return camera.clip
    points = [a["cart"] for a in crystal.get("atoms") or []]
    points += [p for edge in cell_edges(crystal)[0] for p in edge]
    points += [p for triangle in found.triangles for p in triangle[0]]
    points += [p for c in found.cylinders for p in c[:2]] + [s[0] for s in found.spheres]
    depths = [camera.view(p)[2] for p in points]
    if not depths:
        return (1000.0, 1000.0)
    return (max(depths) + SLAB_MARGIN, -min(depths) + SLAB_MARGIN)


def _write_polyhedra(path, faces, transparency):
    """A PyMOL module of our own that loads the polyhedron faces as one CGO object (numbers only)."""
    numbers = []
    for points, rgb in faces:
        numbers.append("COLOR, %.4f, %.4f, %.4f," % tuple(c / 255 for c in rgb))
        for point in points:
            numbers.append("VERTEX, %.4f, %.4f, %.4f," % tuple(point))
    with open(path, "w", encoding="utf-8") as stream:
        stream.write("from pymol import cmd\nfrom pymol.cgo import ALPHA, BEGIN, COLOR, END, TRIANGLES, VERTEX\n")
        stream.write("cmd.load_cgo([ALPHA, %.4f, BEGIN, TRIANGLES,\n%s\nEND], 'zv_polyhedra')\n" % (1 - transparency, "\n".join(numbers)))
        stream.write("cmd.set('cgo_transparency', %.4f, 'zv_polyhedra')\n" % transparency)


def _write_cell(path, edges, rgb, radius):
    """A PyMOL module of our own that loads the cell edges as one CGO object of cylinders (numbers only)."""
    colour = ", ".join("%.4f" % (c / 255) for c in rgb)
    rows = ["CYLINDER, %.4f, %.4f, %.4f, %.4f, %.4f, %.4f, %.4f, %s, %s," % (*a, *b, radius, colour, colour) for a, b in edges]
    with open(path, "w", encoding="utf-8") as stream:
        stream.write("from pymol import cmd\nfrom pymol.cgo import CYLINDER\n")
        stream.write("cmd.load_cgo([\n%s\n], 'zv_cell')\n" % "\n".join(rows))


def _style_script(inputs):
    path = str(inputs.get("style") or "").strip()
    if not path:
        return ""
    try:
        with open(path, encoding="utf-8", errors="replace") as stream:
            return stream.read()
    except OSError:
        raise PluginError("无法读取样式脚本：" + path) from None


def photo_lines(photo):
    """PyMOL settings that draw a photo look: ray-traced shadows and ambient occlusion, its lights,
    material, background, outlines and antialiasing."""
    m = photo.material
    lights = photo.lights[:8]
    lines = [
        "set ray_shadows, 1",
        "set ambient_occlusion_mode, 1",
        "set ambient_occlusion_scale, 25",
        "set light_count, %d" % (len(lights) + 1),
    ]
    # PyMOL's light vectors point the way the light travels, in camera space.
    for index, ((x, y, z), _) in enumerate(lights):
        name = "light" if index == 0 else "light%d" % (index + 1)
        lines.append("set %s, [%.4f, %.4f, %.4f]" % (name, -x, -y, -z))
    strength = sum(s for _, s in lights) / max(1, len(lights))
    lines += [
        "set ambient, %.4f" % min(1.0, 0.14 * photo.ambient),
        "set direct, %.4f" % (0.45 * (1 - 0.6 * m.metallic)),
        "set reflect, %.4f" % min(1.0, 0.45 * strength / 0.5),
        "set specular, %.4f" % m.specular,
        "set spec_power, %.2f" % m.shininess,
        "set spec_reflect, %.4f" % min(1.0, 0.2 + 0.5 * m.metallic + 0.4 * m.clearcoat * m.clearcoat_gloss),
        "set gamma, %.4f" % photo.exposure,
        "set antialias, %d" % QUALITY_ANTIALIAS.get(photo.quality, 2),
    ]
    if m.glass:
        see_through = 0.25 + 0.6 * (1 - m.tint)
        lines += ["set sphere_transparency, %.4f" % see_through, "set stick_transparency, %.4f" % see_through,
                  "set ray_transparency_shadows, 1"]
    if photo.background:
        lines.append("bg_color 0x%02x%02x%02x" % photo.background)
    if photo.outline:
        lines += ["set ray_trace_mode, 1", "set ray_trace_color, 0x%02x%02x%02x" % photo.outline_colour,
                  "set ray_trace_gain, %.4f" % (0.12 * photo.outline_width)]
    return lines


def unhonoured(photo):
    """What the PyMOL road cannot draw of a photo look, besides what no road here can."""
    return ["色温"] if abs(photo.temperature - 6500) > 1 else []


class Blur:
    """Depth-of-field blur made of `frames` pictures taken with the camera turned by up to `angle`
    degrees about a point `depth` ångström in front of the view's centre, then averaged."""

    def __init__(self, frames, angle, depth):
        self.frames = frames
        self.angle = angle
        self.depth = depth

    def turns(self):
        """(about x, about y) in degrees for each frame: evenly round a circle."""
        steps = [2 * math.pi * k / self.frames for k in range(self.frames)]
        return [(self.angle * math.cos(t), self.angle * math.sin(t)) for t in steps]


# The strongest blur turns the camera this far (degrees).
MAX_BLUR_TURN = 4.0


def _number(inputs, key, default, low, high):
    value = inputs.get(key)
    if isinstance(value, bool) or not isinstance(value, (int, float)) or not math.isfinite(value):
        return default
    return min(high, max(low, float(value)))


def blur_for(crystal, inputs, photo, width, height):
    """The blur the inputs ask for (the photo family's values for a photo look), or None.

    The focus runs from the front-most atom (0) to the back-most (1); the shift moves it
    that many ångström further back. The frame count is PyMOL's own.
    """
    prefix = "photo_dof" if photo else "pymol_dof"
    atoms, _, _ = looks(crystal)
    if not inputs.get(prefix) or not atoms:
        return None
    camera = camera_for(crystal, width, height, [a[1] for a in atoms])
    points = [a[0] for a in atoms]
    strength = _number(inputs, prefix + "_blur", 0.3, 0.0, 1.0)
    focus = _number(inputs, prefix + "_focus", 0.5, 0.0, 1.0)
    shift = _number(inputs, prefix + "_shift", 0.0, -1000.0, 1000.0)
    frames = int(_number(inputs, "pymol_dof_frames", 8, 2, 64))
    depths = [camera.view(point)[2] for point in points]
    front, back = max(depths), min(depths)
    return Blur(frames, MAX_BLUR_TURN * strength, front - focus * (front - back) - shift)


def frame_path(output, index):
    return "%s-frame%02d.png" % (output[:-4], index)


def _camera(crystal, width, height):
    atoms, _, _ = looks(crystal)
    return camera_for(crystal, width, height, [a[1] for a in atoms])


# Script commands the 3D view carries out itself (its measurements); PyMOL would draw them a second time.
VIEW_DRAWN = re.compile(r"^(distance|angle|dihedral|delete)\b", re.IGNORECASE)


def _scene_lines(crystal, inputs, folder, width, height, photo, live=None):
    """The script up to the camera (the structure, its looks, the projection), the dropped commands and the
    slab. With the live look (`live`: preview, labels, reported settings) the atoms look as in the 3D view,
    and the scripts reach PyMOL only through that look."""
    camera = _camera(crystal, width, height)
    view = crystal.get("view") or {}
    model = str(view.get("model") or view.get("mode") or "ballstick")
    if live:
        preview, labels, settings = live
        looks_of_atoms = _live_looks(crystal, preview, labels)
        stick = preview.get("stick_radius") or 0.0
        bg = hex_colour(preview.get("background"), background(view))
    else:
        preview = None
        looks_of_atoms = _record_looks(crystal, model, view)
        stick = bond_radius(model, view) or 0.12
        bg = background(view)
    found = shapes.record_shapes(crystal, preview)
    _write_scene(crystal, os.path.join(folder, "scene.json"), looks_of_atoms, found)
    shutil.copyfile(SCENE_LOADER, os.path.join(folder, "zv_scene.py"))
    lines = [
        "set connect_mode, 1",
        "set orthoscopic, %d" % (0 if camera.distance is not None else 1),
        "set field_of_view, %g" % camera.fov,
        "bg_color 0x%02x%02x%02x" % bg,
        "set ray_opaque_background, %d" % (0 if inputs.get("transparent") else 1),
        "set antialias, 2",
        "set ray_shadows, 0",
        "set stick_radius, %g" % (stick if stick > 0 else 0.12),
        "set stick_color, -1",
        "set valence, 0",
        "set sphere_scale, 1",
        "set two_sided_lighting, 1",
        "set label_color, 0x1f2933",
        "run %s" % os.path.join(folder, "zv_scene.py").replace("\\", "/"),
    ]
    if preview and preview.get("stick_color"):
        lines.append("set stick_color, 0x%02x%02x%02x" % hex_colour(preview["stick_color"]))
    if preview and isinstance(preview.get("stick_opacity"), (int, float)) and preview["stick_opacity"] < 1:
        lines.append("set stick_transparency, %.4f" % (1 - preview["stick_opacity"]))
    fog = preview.get("fog") if preview else None
    if fog and isinstance(fog, list) and len(fog) == 2 and all(isinstance(v, (int, float)) for v in fog) and fog[0] > 0:
        lines += ["set depth_cue, 1", "set fog, %.4f" % min(1.0, fog[0]), "set fog_start, %.4f" % min(1.0, max(0.0, fog[1]))]
    else:
        lines.append("set depth_cue, 0")
    pairs, rgb, radius, dash, gap = hbond_look(crystal)
    for i, j in pairs:
        lines.append("distance zv_hbonds, structure and id %d, structure and id %d" % (i + 1, j + 1))
    if pairs:
        lines += ["hide labels, zv_hbonds", "set dash_color, 0x%02x%02x%02x, zv_hbonds" % rgb,
                  "set dash_radius, %g, zv_hbonds" % radius, "set dash_length, %g, zv_hbonds" % dash,
                  "set dash_gap, %g, zv_hbonds" % gap]
    edges, cell_rgb, cell_radius = cell_edges(crystal)
    if edges:
        cgo = os.path.join(folder, "cell.py")
        _write_cell(cgo, edges, cell_rgb, cell_radius)
        lines.append("run %s" % cgo.replace("\\", "/"))
    faces, transparency = polyhedron_faces(crystal, looks_of_atoms.colours if live else None)
    if faces:
        cgo = os.path.join(folder, "polyhedra.py")
        _write_polyhedra(cgo, faces, transparency)
        lines.append("run %s" % cgo.replace("\\", "/"))
    if live:
        values = {name: value for name, _, value in settings or []}
        for name in SHADING_SETTINGS:
            if name in values and isinstance(values[name], (int, float, str)) and re.fullmatch(r"[-\w.]+", str(values[name])):
                lines.append("set %s, %s" % (name, values[name]))
        # The live look already holds what the script's look commands do; refused ones are still named.
        kept, dropped = [], look_commands(str(view.get("script") or ""), _style_script(inputs))[1]
    else:
        labels = str(view.get("labels") or "none")
        if labels in ("element", "label"):
            lines.append("label structure, %s" % ("elem" if labels == "element" else "name"))
        kept, dropped = look_commands(str(view.get("script") or ""), _style_script(inputs))
        if "measures" in crystal:
            kept = [command for command in kept if not VIEW_DRAWN.match(command)]
    lines += kept
    if photo:
        lines += photo_lines(photo)
    return lines, dropped, _slab(crystal, camera, found)


def _shot_lines(crystal, inputs, width, height, output, blur, slab=None):
    """The lines that take the picture seen by the record's camera between the slab's planes; a blur
    (`Blur`) is drawn as frames beside the output, to be stacked into it."""
    camera = _camera(crystal, width, height)
    fov = camera.fov
    # The eye stands where the picture's height at the centre spans the camera's height in ångström.
    distance = (height / camera.scale) / (2 * math.tan(math.radians(fov / 2)))
    front, back = slab or camera.clip or (1000.0, 1000.0)
    r = camera.rotation
    matrix = [r[0][0], r[1][0], r[2][0], r[0][1], r[1][1], r[2][1], r[0][2], r[1][2], r[2][2]]
    perspective = camera.distance is not None
    view_numbers = matrix + [0.0, 0.0, -distance] + list(camera.center) + [max(0.01, distance - front), distance + back, -fov if perspective else fov]
    picture = "width=%d, height=%d, dpi=%d, ray=1" % (width, height, _dpi(inputs))
    if not blur:
        return ["set_view (%s)" % ", ".join("%.6f" % v for v in view_numbers),
                "png %s, %s" % (output.replace("\\", "/"), picture)]
    # The turns pivot on the focal point: the origin moves there and the eye keeps its place.
    toward = r[2]
    pivot = [camera.center[k] + blur.depth * toward[k] for k in range(3)]
    pivoted = view_numbers[:11] + [-(distance - blur.depth)] + pivot + view_numbers[15:]
    lines = []
    for index, (about_x, about_y) in enumerate(blur.turns()):
        lines.append("set_view (%s)" % ", ".join("%.6f" % v for v in pivoted))
        lines += ["turn x, %.4f" % about_x, "turn y, %.4f" % about_y]
        lines.append("png %s, %s" % (frame_path(output, index).replace("\\", "/"), picture))
    return lines


def script_for(crystal, inputs, folder, width, height, output, photo=None, blur=None, live=None):
    """The PyMOL script text of one picture and the list of dropped commands; a photo look's settings
    come last, a blur (`Blur`) is drawn as frames beside the output, to be stacked into it, and the live
    look (`live`) gives the atoms the looks of the 3D view."""
    lines, dropped, slab = _scene_lines(crystal, inputs, folder, width, height, photo, live)
    lines += _shot_lines(crystal, inputs, width, height, output, blur, slab)
    return "\n".join(lines) + "\n", dropped


def _dpi(inputs):
    value = inputs.get("dpi")
    return int(value) if isinstance(value, (int, float)) and 0 < value <= 2400 else 300


def stack(output, blur, dpi):
    """Averages the blur's frames into the output picture and removes them."""
    total, size = None, None
    for index in range(blur.frames):
        path = frame_path(output, index)
        if not os.path.isfile(path):
            raise PluginError("PyMOL 没有画出虚化所需的全部画面")
        with open(path, "rb") as stream:
            width, height, rgba = png.decode(stream.read())
        os.remove(path)
        if total is None:
            total, size = list(rgba), (width, height)
            continue
        if (width, height) != size:
            raise PluginError("PyMOL 画出的虚化画面大小不一")
        total = [a + b for a, b in zip(total, rgba)]
    half = blur.frames // 2
    png.write(output, size[0], size[1], bytes((v + half) // blur.frames for v in total), dpi)


def _run(program, script, folder, tick, timeout):
    """Runs PyMOL on the script in the folder, calling tick(elapsed seconds) while it works; its log goes to ours."""
    path = os.path.join(folder, "render.pml")
    with open(path, "w", encoding="utf-8") as stream:
        stream.write(script)
    # Its own folder first on PATH, so that a launcher script finds the Python PyMOL was installed for.
    env = dict(os.environ)
    env["PATH"] = os.path.dirname(os.path.abspath(program)) + os.pathsep + env.get("PATH", "")
    log_path = os.path.join(folder, "pymol.log")
    with open(log_path, "wb") as log_stream:
        child = subprocess.Popen([program, "-cqk", path], cwd=folder, env=env, stdin=subprocess.DEVNULL,
                                 stdout=log_stream, stderr=subprocess.STDOUT)
        _wait(child, tick, timeout)
    with open(log_path, encoding="utf-8", errors="replace") as stream:
        log = stream.read()
    if log.strip():
        print(log.strip()[-4000:])
    if child.returncode != 0:
        raise PluginError("PyMOL 渲染失败（退出码 %s）" % child.returncode)


def render(program, crystal, inputs, folder, width, height, output, progress, photo=None, blur=None, live=None):
    script, dropped = script_for(crystal, inputs, folder, width, height, output, photo, blur, live)
    progress(0.3, "PyMOL 正在渲染")
    _run(program, script, folder, lambda elapsed: progress(min(0.9, 0.3 + elapsed / 120), "PyMOL 正在渲染"), PYMOL_TIMEOUT)
    if blur:
        progress(0.92, "叠加虚化画面")
        stack(output, blur, _dpi(inputs))
    if not os.path.isfile(output):
        raise PluginError("PyMOL 渲染失败（退出码 0）")
    return dropped


def render_shots(program, crystal, inputs, folder, width, height, shots, written, photo=None, live=None):
    """One PyMOL run that takes a picture per shot (camera, output file) of the record, each with the
    blur the inputs ask for; written(count) hears how many pictures are done. Answers the dropped commands.
    The run has no time limit of its own: the action's limit ends a batch."""
    lines, dropped, _ = _scene_lines(dict(crystal, camera=shots[0][0]), inputs, folder, width, height, photo, live)
    blurs = []
    for camera, output in shots:
        shot = dict(crystal, camera=camera)
        blur = blur_for(shot, inputs, photo, width, height)
        lines += _shot_lines(shot, inputs, width, height, output, blur)
        blurs.append(blur)
    last = [frame_path(output, blur.frames - 1) if blur else output for (_, output), blur in zip(shots, blurs)]
    _run(program, "\n".join(lines) + "\n", folder, lambda _: written(sum(1 for path in last if os.path.isfile(path))), None)
    for (_, output), blur in zip(shots, blurs):
        if blur:
            stack(output, blur, _dpi(inputs))
        if not os.path.isfile(output):
            raise PluginError("PyMOL 没有画出全部视频帧")
    return dropped


def _wait(child, tick, timeout):
    started = time.monotonic()
    while child.poll() is None:
        elapsed = time.monotonic() - started
        if timeout is not None and elapsed > timeout:
            child.kill()
            raise PluginError("PyMOL 在 %d 秒内没有完成渲染" % timeout)
        tick(elapsed)
        time.sleep(0.2)


def save_session(program, crystal, inputs, folder, width, height, output, photo=None, live=None):
    """Writes the record's scene, looks and camera, as a picture of width × height would show them,
    into a PyMOL session file. Answers the dropped script commands."""
    lines, dropped, slab = _scene_lines(crystal, inputs, folder, width, height, photo, live)
    # The camera line of the picture, without taking the picture.
    lines += [line for line in _shot_lines(crystal, inputs, width, height, output, None, slab) if line.startswith("set_view ")]
    lines.append("save %s" % output.replace("\\", "/"))
    _run(program, "\n".join(lines) + "\n", folder, lambda _: None, PYMOL_TIMEOUT)
    return dropped
