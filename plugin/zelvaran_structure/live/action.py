"""The live action's answer: a picture of the view as the camera sees it,
the per-atom look, the renderer settings, console text and atom labels."""

import os
import shutil
import uuid

from ..errors import PluginError
from ..render import own, png, pymol_road
from ..render.pymol_road import _style_script
from ..render.scene import hex_colour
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


def drawn_look(crystal, preview):
    """(atoms, bonds, background) for the own renderer from the live look."""
    entries = preview["atoms"]
    stick = preview["stick_radius"]
    atoms = []
    for atom, entry in zip(crystal["atoms"], entries):
        radius = entry[1] or (stick if entry[2] else 0.0)
        atoms.append((atom["cart"], radius, hex_colour(entry[0])))
    own_radius = {(min(i, j), max(i, j)): r for i, j, r in preview["bonds"]}
    bonds = []
    if stick > 0:
        for pair in crystal.get("bonds") or []:
            i, j = pair[0], pair[1]
            if 0 <= i < len(entries) and 0 <= j < len(entries) and entries[i][2] and entries[j][2]:
                bonds.append((i, j, own_radius.get((min(i, j), max(i, j)), stick)))
    return atoms, bonds, hex_colour(preview["background"], (255, 255, 255))


def live(inputs, context, progress):
    """The live answer. A record without a camera asks for the look alone: the answer then comes back
    without starting PyMOL or the own renderer, so the window can show the look before the picture."""
    crystal = context.get("crystal")
    if not isinstance(crystal, dict) or not crystal.get("atoms"):
        raise PluginError("结果中没有晶体结构数据")
    state = LiveState(crystal)
    state.run(_style_script(inputs) + "\n" + str((crystal.get("view") or {}).get("script") or ""))
    preview = looks.preview(crystal, state)
    answer = {
        "blocks": [],
        "preview": preview,
        "settings": state.reported(),
        "console": "\n".join(state.console),
        "labels": looks.labels(crystal, state),
    }
    size = picture_size(crystal.get("camera"))
    out = context.get("output_dir")
    if size and out:
        os.makedirs(out, exist_ok=True)
        answer["overlay"] = {"file": _picture(crystal, inputs, preview, size, out, progress, state.console)}
        answer["console"] = "\n".join(state.console)
    return answer


def _picture(crystal, inputs, preview, size, out, progress, console):
    """The picture's file name: drawn by PyMOL when the inputs allow and it is found, else by the own renderer."""
    name = "live-%s.png" % uuid.uuid4().hex[:10]
    target = os.path.join(out, name)
    width, height = size
    engine = str(inputs.get("render_engine") or "自动")
    program = None if engine == "内置渲染器" else pymol_road.find_pymol(inputs)
    if program:
        folder = os.path.join(out, "pymol-" + uuid.uuid4().hex[:10])
        os.makedirs(folder)
        try:
            pymol_road.render(program, crystal, inputs, folder, width, height, target, progress)
            return name
        except PluginError as error:
            console.append(" Error: %s，改用内置渲染器" % error)
        finally:
            shutil.rmtree(folder, ignore_errors=True)
    rgba = own.draw(crystal, width, height, False, progress, drawn_look(crystal, preview))
    png.write(target, width, height, rgba)
    return name
