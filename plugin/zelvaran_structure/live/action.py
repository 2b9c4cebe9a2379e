"""The live action's answer: a picture of the view as the camera sees it,
the per-atom look, the renderer settings, console text and atom labels."""

import os
import shutil
import uuid

from ..errors import PluginError
from ..render import own, png, pymol_road, shapes
from ..render.pymol_road import _style_script
from . import look as looks
from .state import LiveState

# Longest side of the live picture in pixels.
MAX_SIDE = 1600


def picture_size(camera):
    """(width, height) in device pixels of the view the camera describes, or None."""
    if not isinstance(camera, dict):
        return None
    try:
        ratio = float(camera.get("pixel_ratio") or 1)
        width, height = float(camera["width"]) * ratio, float(camera["height"]) * ratio
    except (KeyError, TypeError, ValueError):
        return None
    if not (width >= 1 and height >= 1):
        return None
    shrink = min(1.0, MAX_SIDE / max(width, height))
    return max(1, int(round(width * shrink))), max(1, int(round(height * shrink)))


def live(inputs, context, progress):
    """The live answer. A record without a camera asks for the look alone: the answer then comes back
    without starting PyMOL or the own renderer, so the window can show the look before the picture."""
    crystal = context.get("crystal")
    # A view without atoms (every molecule hidden) is still a view: its picture shows the cell and background.
    if not isinstance(crystal, dict) or not isinstance(crystal.get("atoms"), list):
        raise PluginError("结果中没有晶体结构数据")
    state = LiveState(crystal)
    state.run(str((crystal.get("view") or {}).get("script") or ""), _style_script(inputs))
    preview = looks.preview(crystal, state)
    labels = looks.labels(crystal, state)
    answer = {
        "blocks": [],
        "preview": preview,
        "settings": state.reported(),
        "console": "\n".join(state.console),
        "labels": labels,
    }
    size = picture_size(crystal.get("camera"))
    out = context.get("output_dir")
    if size and out:
        os.makedirs(out, exist_ok=True)
        name, notice = _picture(crystal, inputs, (preview, labels, state.reported()), size, out, progress, state.console)
        if name:
            answer["overlay"] = {"file": name}
        if notice:
            answer["notice"] = notice
        answer["console"] = "\n".join(state.console)
    return answer


def _left_out_notice(renderer, missing):
    gap = " " if renderer[-1:].isascii() else ""
    return "%s%s画不出%s，实时图片没有盖住三维视图" % (renderer, gap, "、".join(missing))


def _picture(crystal, inputs, look, size, out, progress, console):
    """(file name, notice) of the picture: drawn by PyMOL when the inputs allow and it is found, else by the
    own renderer. A renderer that cannot draw every part the record asks for draws nothing: the 3D view
    then stays in sight, and the notice names what the renderer left out."""
    name = "live-%s.png" % uuid.uuid4().hex[:10]
    target = os.path.join(out, name)
    width, height = size
    preview, labels, _ = look
    asked = shapes.asked_parts(crystal, preview, labels)
    engine = str(inputs.get("render_engine") or "自动")
    program = None if engine == "内置渲染器" else pymol_road.find_pymol(inputs)
    if program:
        missing = shapes.left_out(asked, pymol_road.DRAWS)
        if missing:
            return None, _left_out_notice("PyMOL", missing)
        folder = os.path.join(out, "pymol-" + uuid.uuid4().hex[:10])
        os.makedirs(folder)
        try:
            pymol_road.render(program, crystal, inputs, folder, width, height, target, progress, live=look)
            return name, None
        except PluginError as error:
            console.append(" Error: %s，改用内置渲染器" % error)
            if os.path.exists(target):
                os.remove(target)
        finally:
            shutil.rmtree(folder, ignore_errors=True)
    missing = shapes.left_out(asked, own.DRAWS)
    if missing:
        return None, _left_out_notice("内置渲染器", missing)
    rgba = own.draw(crystal, width, height, False, progress, own.drawn_look(crystal, preview), live=preview)
    png.write(target, width, height, rgba)
    return name, None
