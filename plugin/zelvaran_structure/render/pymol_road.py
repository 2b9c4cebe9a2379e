"""Rendering through the PyMOL command-line program, driven by a generated script."""

import math
import os
import shutil
import subprocess
import time

from ..elements import colour, normalize
from ..errors import PluginError
from . import png
from .photo import QUALITY_ANTIALIAS
from .scene import atom_radius, background, bond_radius, camera_for, cell_edges, hbond_look, hex_colour, looks, polyhedron_faces
from .script_filter import look_commands

PYMOL_TIMEOUT = 540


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


def _pdb(crystal, path):
    """The record's atoms as HETATM lines with CONECT records for its bonds."""
    atoms = crystal.get("atoms") or []
    if len(atoms) > 99999:
        raise PluginError("原子太多，PyMOL 无法读入（最多 99999 个）")
    lines = []
    for index, atom in enumerate(atoms, 1):
        element = normalize(atom.get("element")) or "X"
        name = str(atom.get("label") or element)[:4]
        x, y, z = atom["cart"]
        lines.append("HETATM%5d %-4s MOL A   1    %8.3f%8.3f%8.3f  1.00  0.00          %2s" % (index, name, x, y, z, element.upper()))
    neighbours = {}
    for pair in crystal.get("bonds") or []:
        i, j = pair[0], pair[1]
        if isinstance(i, int) and isinstance(j, int) and 0 <= i < len(atoms) and 0 <= j < len(atoms):
            neighbours.setdefault(i + 1, []).append(j + 1)
    for i, others in sorted(neighbours.items()):
        for start in range(0, len(others), 4):
            lines.append("CONECT%5d" % i + "".join("%5d" % j for j in others[start:start + 4]))
    lines.append("END")
    with open(path, "w", encoding="utf-8") as stream:
        stream.write("\n".join(lines) + "\n")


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


def _scene_lines(crystal, inputs, folder, width, height, photo):
    """The script up to the camera (the structure, its looks, the projection), and the dropped commands."""
    camera = _camera(crystal, width, height)
    view = crystal.get("view") or {}
    model = str(view.get("model") or view.get("mode") or "ballstick")
    structure = os.path.join(folder, "structure.pdb")
    _pdb(crystal, structure)
    bg = "0x%02x%02x%02x" % background(view)
    lines = [
        "set connect_mode, 1",
        "load %s, structure" % structure.replace("\\", "/"),
        "hide everything",
        "set orthoscopic, %d" % (0 if camera.distance is not None else 1),
        "set field_of_view, %g" % camera.fov,
        "bg_color %s" % bg,
        "set ray_opaque_background, %d" % (0 if inputs.get("transparent") else 1),
        "set antialias, 2",
        "set ray_shadows, 0",
        "set stick_radius, %g" % (bond_radius(model, view) or 0.12),
        "set stick_color, -1",
        "set valence, 0",
    ]
    # The script is ours up to here: radii go in through alter with numbers we wrote.
    for element in sorted({normalize(a.get("element")) or "X" for a in crystal.get("atoms") or []}):
        name = "zv_" + element
        rgb = hex_colour(colour(element))
        lines.append("set_color %s, [%s]" % (name, ", ".join("%.4f" % (v / 255) for v in rgb)))
        lines.append("color %s, elem %s" % (name, element))
        lines.append("alter elem %s, vdw=%.4f" % (element, atom_radius(element, model, view)))
    lines += ["rebuild", "set sphere_scale, 1"]
    if model != "spacefill":
        lines.append("show sticks")
    lines.append("show spheres")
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
    faces, transparency = polyhedron_faces(crystal)
    if faces:
        cgo = os.path.join(folder, "polyhedra.py")
        _write_polyhedra(cgo, faces, transparency)
        lines.append("run %s" % cgo.replace("\\", "/"))
    labels = str(view.get("labels") or "none")
    if labels in ("element", "label"):
        lines.append("label all, %s" % ("elem" if labels == "element" else "name"))
    kept, dropped = look_commands(_style_script(inputs) + "\n" + str(view.get("script") or ""))
    lines += kept
    if photo:
        lines += photo_lines(photo)
    return lines, dropped


def _shot_lines(crystal, inputs, width, height, output, blur):
    """The lines that take the picture seen by the record's camera; a blur (`Blur`) is drawn as
    frames beside the output, to be stacked into it."""
    camera = _camera(crystal, width, height)
    fov = camera.fov
    # The eye stands where the picture's height at the centre spans the camera's height in ångström.
    distance = (height / camera.scale) / (2 * math.tan(math.radians(fov / 2)))
    front, back = camera.clip or (1000.0, 1000.0)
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


def script_for(crystal, inputs, folder, width, height, output, photo=None, blur=None):
    """The PyMOL script text of one picture and the list of dropped commands; a photo look's settings
    come last, and a blur (`Blur`) is drawn as frames beside the output, to be stacked into it."""
    lines, dropped = _scene_lines(crystal, inputs, folder, width, height, photo)
    lines += _shot_lines(crystal, inputs, width, height, output, blur)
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


def render(program, crystal, inputs, folder, width, height, output, progress, photo=None, blur=None):
    script, dropped = script_for(crystal, inputs, folder, width, height, output, photo, blur)
    progress(0.3, "PyMOL 正在渲染")
    _run(program, script, folder, lambda elapsed: progress(min(0.9, 0.3 + elapsed / 120), "PyMOL 正在渲染"), PYMOL_TIMEOUT)
    if blur:
        progress(0.92, "叠加虚化画面")
        stack(output, blur, _dpi(inputs))
    if not os.path.isfile(output):
        raise PluginError("PyMOL 渲染失败（退出码 0）")
    return dropped


def render_shots(program, crystal, inputs, folder, width, height, shots, written, photo=None):
    """One PyMOL run that takes a picture per shot (camera, output file) of the record, each with the
    blur the inputs ask for; written(count) hears how many pictures are done. Answers the dropped commands.
    The run has no time limit of its own: the action's limit ends a batch."""
    lines, dropped = _scene_lines(dict(crystal, camera=shots[0][0]), inputs, folder, width, height, photo)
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


def save_session(program, crystal, inputs, folder, width, height, output, photo=None):
    """Writes the record's scene, looks and camera, as a picture of width × height would show them,
    into a PyMOL session file. Answers the dropped script commands."""
    lines, dropped = _scene_lines(crystal, inputs, folder, width, height, photo)
    # The camera line of the picture, without taking the picture.
    lines += [line for line in _shot_lines(crystal, inputs, width, height, output, None) if line.startswith("set_view ")]
    lines.append("save %s" % output.replace("\\", "/"))
    _run(program, "\n".join(lines) + "\n", folder, lambda _: None, PYMOL_TIMEOUT)
    return dropped
