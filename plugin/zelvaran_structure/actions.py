"""The plugin's actions: "show" opens a structure file, "render" and
"export_render" draw the viewer's crystal record into a PNG, "session" writes
it as a PyMOL session file, "video" draws
one PNG per camera of a video's batch, "structure_check" lists the problems
of a structure, "find_symmetry" finds a P1 structure's space group."""

import os
import re

from .check import structure_check
from .errors import PluginError
from .find_symmetry import find_symmetry
from .live.action import live
from .pores.action import pores
from .pxrd.action import pxrd
from .opened import opened_parts, part_index
from .render import picture, session as pymol_session
from .render.video_cameras import video_cameras
from .structure import crystal_block


def show(inputs, context, progress):
    parts_label, parts = opened_parts(context, progress, 0.1)
    part = part_index(inputs, len(parts))
    progress(0.6, "整理结构")
    names = [name for name, _ in parts]
    structure = parts[part][1]
    answer = {"blocks": [crystal_block(structure, names, part, parts_label)]}
    warnings = structure.warnings
    if warnings:
        answer["notice"] = "；".join(warnings[:3]) + ("……" if len(warnings) > 3 else "")
    return answer


def _file_name(title):
    clean = re.sub(r'[\\/:*?"<>|\s]+', "_", str(title or "")).strip("._")
    return (clean or "structure")[:80]


def _periodic(inputs, context):
    """Whether the drawn structure is a crystal: molecules get no cell edges. The record says so itself;
    an older record is answered from the shown part of the opened file."""
    given = (context.get("crystal") or {}).get("periodic")
    if isinstance(given, bool):
        return given
    try:
        parts = opened_parts(context, lambda *_: None, 0)[1]
        return bool(parts[part_index(inputs, len(parts))][1].periodic)
    except Exception:  # an unreadable or missing file only costs the cell edges
        return False


def _drawable(inputs, context):
    """The crystal record to draw, told whether it is a crystal, and the output folder."""
    crystal = context.get("crystal")
    if not isinstance(crystal, dict) or not crystal.get("atoms"):
        raise PluginError("结果中没有晶体结构数据")
    crystal = dict(crystal, periodic=_periodic(inputs, context))
    out = context.get("output_dir")
    if not out:
        raise PluginError("没有输出目录")
    os.makedirs(out, exist_ok=True)
    return crystal, out


def render(inputs, context, progress, export=False):
    crystal, out = _drawable(inputs, context)
    result = picture.render(crystal, inputs, out, progress)
    answer = {"blocks": [], "overlay": {"file": result.file}, "notice": result.notice}
    if export:
        answer["export"] = {"file": result.file, "name": _file_name(crystal.get("title")) + ".png"}
    return answer


def session(inputs, context, progress):
    crystal, out = _drawable(inputs, context)
    saved = pymol_session.save(crystal, inputs, out, progress)
    return {"blocks": [], "notice": saved.notice, "export": {"file": saved.file, "name": _file_name(crystal.get("title")) + ".pse"}}


def video(inputs, context, progress):
    cameras = video_cameras(inputs.get("video_cameras"))
    first = inputs.get("video_first")
    first = first if isinstance(first, int) and not isinstance(first, bool) and first >= 0 else 0
    total = inputs.get("video_total")
    total = max(total if isinstance(total, int) and not isinstance(total, bool) else 0, first + len(cameras))
    crystal, out = _drawable(inputs, context)
    frames = picture.render_frames(crystal, inputs, out, progress, cameras, first, total)
    return {"blocks": [], "video": {"frames": frames.files, "size": frames.size, "note": frames.notice, "background": frames.background}}


def run(action, inputs, context, progress):
    if action == "show":
        return show(inputs, context, progress)
    if action == "render":
        return render(inputs, context, progress)
    if action == "export_render":
        return render(inputs, context, progress, export=True)
    if action == "session":
        return session(inputs, context, progress)
    if action == "live":
        crystal = context.get("crystal")
        if isinstance(crystal, dict):
            context = dict(context, crystal=dict(crystal, periodic=_periodic(inputs, context)))
        return live(inputs, context, progress)
    if action == "pxrd":
        return pxrd(inputs, context, progress)
    if action == "video":
        return video(inputs, context, progress)
    if action == "structure_check":
        return structure_check(inputs, context, progress)
    if action == "pores":
        return pores(inputs, context, progress)
    if action == "find_symmetry":
        return find_symmetry(inputs, context, progress)
    raise PluginError("未知的插件操作：" + action)
