"""One rendering: the picture's size, the drawing program, the PNG in the output folder."""

import os
import shutil
import uuid

from ..errors import PluginError
from ..live import look as looks
from ..live.state import LiveState
from . import own, png, pymol_road, shapes
from .photo import PhotoLook, photo_style, unhonoured_notice
from .scene import background, hex_colour
from .sizes import DEFAULT_PICTURE_WIDTH, frame_size, read_number, video_size, whole

MAX_SIDE = 10000


class Rendered:
    def __init__(self, file, notice):
        self.file = file
        self.notice = notice


def picture_size(inputs, camera):
    """(width, height): the render frame's size; without a frame, the width alone and the 3D view's aspect ratio."""
    frame = frame_size(inputs)
    if frame:
        return frame
    width = read_number(inputs.get("render_width"))
    width = width if width and width > 0 else DEFAULT_PICTURE_WIDTH
    camera = camera or {}
    view_width, view_height = read_number(camera.get("width")), read_number(camera.get("height"))
    if view_width and view_height and view_width > 0 and view_height > 0:
        height = width * view_height / view_width
    else:
        height = width * 3 / 4
    clamp = lambda v: int(max(16, min(MAX_SIDE, whole(v))))
    return clamp(width), clamp(height)


def _dpi(inputs):
    value = read_number(inputs.get("dpi"))
    return value if value and 0 < value <= 2400 else 300


def _unhonoured(inputs, photo, road, parts=()):
    """The asked-for settings and record parts that this drawing road leaves out, by their names."""
    blur = ["虚化（景深）"] if road != "PyMOL" and inputs.get("photo_dof" if photo else "pymol_dof") else []
    left = shapes.left_out(parts, pymol_road.DRAWS if road == "PyMOL" else own.DRAWS)
    if not photo:
        return left + blur
    extra = pymol_road.unhonoured(photo) if road == "PyMOL" else (["质量"] if photo.quality != "标准" else [])
    return left + photo.unhonoured + extra + blur


def live_look(crystal, inputs):
    """(preview, labels, settings) of a record from the live layout, whose view carries the command script:
    the look the 3D view shows, which the pictures then draw too. None for other records."""
    view = crystal.get("view") or {}
    if not isinstance(view.get("script"), str):
        return None
    state = LiveState(crystal)
    state.run(view["script"], pymol_road._style_script(inputs))
    return looks.preview(crystal, state), looks.labels(crystal, state), state.reported()


def _parts(crystal, look):
    return shapes.asked_parts(crystal, look[0], look[1]) if look else shapes.asked_parts(crystal)


def _draw(inputs, photo, width, height, out, with_pymol, with_own, parts=()):
    """Draws through PyMOL when the inputs ask for it or it is found (with_pymol(program, work folder)
    answers the dropped script commands), else, or when PyMOL fails and was not asked for by name,
    with the built-in renderer (with_own()). Answers the notice."""
    engine = str(inputs.get("render_engine") or "自动")
    program = None if engine == "内置渲染器" else pymol_road.find_pymol(inputs)
    if engine == "PyMOL" and not program:
        raise PluginError("没有找到 PyMOL 程序，请安装 PyMOL 或在“PyMOL 程序”中指定它的位置")
    notes = []
    if program:
        folder = os.path.join(out, "pymol-" + uuid.uuid4().hex[:10])
        os.makedirs(folder)
        try:
            dropped = with_pymol(program, folder)
            if dropped:
                notes.append("脚本中 %d 条命令没有执行：%s" % (len(dropped), "；".join(dropped[:3])))
            head = "PyMOL 渲染 %d × %d" % (width, height)
            if photo:
                head = "Mitsuba 风格由 PyMOL 光线追踪画出（带阴影和环境光遮蔽），%d × %d" % (width, height)
            notes += filter(None, [unhonoured_notice("PyMOL", _unhonoured(inputs, photo, "PyMOL", parts))])
            return "；".join([head] + notes)
        except PluginError as error:
            if engine == "PyMOL":
                raise
            print(error)
            notes.append(str(error) + "，改用内置渲染器")
        finally:
            shutil.rmtree(folder, ignore_errors=True)
    with_own()
    notes.insert(0, ("Mitsuba 风格由内置渲染器画出，%d × %d" if photo else "内置渲染器 %d × %d") % (width, height))
    notes += filter(None, [unhonoured_notice("内置渲染器", _unhonoured(inputs, photo, "own", parts))])
    return "；".join(notes)


def render(crystal, inputs, out, progress):
    width, height = picture_size(inputs, crystal.get("camera"))
    photo = PhotoLook(inputs) if photo_style(inputs) else None
    name = "render-%s.png" % uuid.uuid4().hex[:10]
    target = os.path.join(out, name)
    look = live_look(crystal, inputs)

    def with_pymol(program, folder):
        blur = pymol_road.blur_for(crystal, inputs, photo, width, height)
        return pymol_road.render(program, crystal, inputs, folder, width, height, target, progress, photo, blur, live=look)

    def with_own():
        progress(0.2, "内置渲染器正在绘制")
        rgba = own.draw(crystal, width, height, bool(inputs.get("transparent")), progress,
                        own.drawn_look(crystal, look[0]) if look else None, photo=photo, live=look[0] if look else None)
        png.write(target, width, height, rgba, _dpi(inputs))
        progress(1.0, "完成")

    return Rendered(name, _draw(inputs, photo, width, height, out, with_pymol, with_own, _parts(crystal, look)))


class Frames:
    def __init__(self, files, size, notice, background):
        self.files = files
        self.size = size
        self.notice = notice
        self.background = background


def render_frames(crystal, inputs, out, progress, cameras, first, total):
    """The video frames of the cameras, numbered from `first` of `total`: each the record's camera turned,
    moved and scaled as the camera says, at the video's size, in a new folder of the output folder."""
    base = dict(crystal.get("camera") or {})
    width, height = video_size(inputs, base)
    photo = PhotoLook(inputs) if photo_style(inputs) else None
    folder = "video-%s" % uuid.uuid4().hex[:10]
    os.makedirs(os.path.join(out, folder))
    files = ["%s/frame_%05d.png" % (folder, first + index + 1) for index in range(len(cameras))]
    shots = [(dict(base, rotation=camera["rotation"], center=camera["center"], scale=camera["scale"]), os.path.join(out, file))
             for camera, file in zip(cameras, files)]
    reported = []

    def written(count):
        if reported[-1:] != [count]:
            reported.append(count)
            progress((first + count) / total, "第 %d / %d 帧" % (min(total, first + count + 1), total))

    look = live_look(crystal, inputs)

    def with_pymol(program, folder):
        written(0)
        return pymol_road.render_shots(program, crystal, inputs, folder, width, height, shots, written, photo, live=look)

    def with_own():
        transparent = bool(inputs.get("transparent"))
        drawn = own.drawn_look(crystal, look[0]) if look else None
        for index, (camera, path) in enumerate(shots):
            written(index)
            rgba = own.draw(dict(crystal, camera=camera), width, height, transparent, None, drawn, photo=photo, live=look[0] if look else None)
            png.write(path, width, height, rgba, _dpi(inputs))
        written(len(shots))

    notice = _draw(inputs, photo, width, height, out, with_pymol, with_own, _parts(crystal, look))
    colour = photo.background if photo and photo.background else background(crystal.get("view"))
    if look and not (photo and photo.background):
        colour = hex_colour(look[0].get("background"), colour)
    return Frames(files, [width, height], notice, "#%02x%02x%02x" % tuple(colour))
