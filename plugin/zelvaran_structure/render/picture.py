"""One rendering: the picture's size, the drawing program, the PNG in the output folder."""

import os
import shutil
import uuid

from ..errors import PluginError
from . import own, png, pymol_road
from .photo import PhotoLook, photo_style, unhonoured_notice

MAX_SIDE = 10000


class Rendered:
    def __init__(self, file, notice):
        self.file = file
        self.notice = notice


def _number(value):
    try:
        number = float(value)
    except (TypeError, ValueError):
        return None
    return number if number > 0 else None


def picture_size(inputs, camera):
    """(width, height): the inputs' size; without a height, the 3D view's aspect ratio."""
    width = _number(inputs.get("render_width")) or 2400
    height = _number(inputs.get("render_height"))
    if not height:
        camera = camera or {}
        view_width, view_height = _number(camera.get("width")), _number(camera.get("height"))
        height = width * view_height / view_width if view_width and view_height else width * 3 / 4
    clamp = lambda v: int(max(16, min(MAX_SIDE, round(v))))
    return clamp(width), clamp(height)


def _dpi(inputs):
    value = _number(inputs.get("dpi"))
    return value if value and value <= 2400 else 300


def _unhonoured(inputs, photo, road):
    """The asked-for settings that this drawing road leaves out, by their names."""
    blur = ["虚化（景深）"] if road != "PyMOL" and inputs.get("photo_dof" if photo else "pymol_dof") else []
    if not photo:
        return blur
    extra = pymol_road.unhonoured(photo) if road == "PyMOL" else (["质量"] if photo.quality != "标准" else [])
    return photo.unhonoured + extra + blur


def render(crystal, inputs, out, progress):
    width, height = picture_size(inputs, crystal.get("camera"))
    photo = PhotoLook(inputs) if photo_style(inputs) else None
    name = "render-%s.png" % uuid.uuid4().hex[:10]
    target = os.path.join(out, name)
    engine = str(inputs.get("render_engine") or "自动")
    program = None if engine == "内置渲染器" else pymol_road.find_pymol(inputs)
    if engine == "PyMOL" and not program:
        raise PluginError("没有找到 PyMOL 程序，请安装 PyMOL 或在“PyMOL 程序”中指定它的位置")
    notes = []
    if program:
        folder = os.path.join(out, "pymol-" + uuid.uuid4().hex[:10])
        os.makedirs(folder)
        try:
            blur = pymol_road.blur_for(crystal, inputs, photo, width, height)
            dropped = pymol_road.render(program, crystal, inputs, folder, width, height, target, progress, photo, blur)
            if dropped:
                notes.append("脚本中 %d 条命令不是外观命令，没有执行：%s" % (len(dropped), "；".join(dropped[:3])))
            head = "PyMOL 渲染 %d × %d" % (width, height)
            if photo:
                head = "Mitsuba 风格由 PyMOL 光线追踪画出（带阴影和环境光遮蔽），%d × %d" % (width, height)
            notes += filter(None, [unhonoured_notice("PyMOL", _unhonoured(inputs, photo, "PyMOL"))])
            return Rendered(name, "；".join([head] + notes))
        except PluginError as error:
            if engine == "PyMOL":
                raise
            print(error)
            notes.append(str(error) + "，改用内置渲染器")
        finally:
            shutil.rmtree(folder, ignore_errors=True)
    progress(0.2, "内置渲染器正在绘制")
    rgba = own.draw(crystal, width, height, bool(inputs.get("transparent")), progress, photo=photo)
    png.write(target, width, height, rgba, _dpi(inputs))
    progress(1.0, "完成")
    notes.insert(0, ("Mitsuba 风格由内置渲染器画出，%d × %d" if photo else "内置渲染器 %d × %d") % (width, height))
    notes += filter(None, [unhonoured_notice("内置渲染器", _unhonoured(inputs, photo, "own"))])
    return Rendered(name, "；".join(notes))
