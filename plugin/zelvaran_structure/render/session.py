"""A PyMOL session file (.pse) of the viewer's scene: the objects, colours, representations and
camera of the picture that "render" would draw, written by PyMOL itself."""

import os
import shutil
import uuid

from ..errors import PluginError
from . import pymol_road
from .photo import PhotoLook, photo_style
from .picture import live_look, picture_size

NO_PYMOL = "没有找到 PyMOL 程序：会话文件由 PyMOL 写出。请安装 PyMOL 或在“PyMOL 程序”中指定它的位置"


class Session:
    def __init__(self, file, notice):
        self.file = file
        self.notice = notice


def save(crystal, inputs, out, progress):
    """Writes the session into the output folder; answers its file name there and the notice."""
    program = pymol_road.find_pymol(inputs)
    if not program:
        raise PluginError(NO_PYMOL)
    width, height = picture_size(inputs, crystal.get("camera"))
    photo = PhotoLook(inputs) if photo_style(inputs) else None
    name = "session-%s.pse" % uuid.uuid4().hex[:10]
    target = os.path.join(out, name)
    folder = os.path.join(out, "pymol-" + uuid.uuid4().hex[:10])
    os.makedirs(folder)
    progress(0.3, "PyMOL 正在写会话文件")
    try:
        dropped = pymol_road.save_session(program, crystal, inputs, folder, width, height, target, photo,
                                           live=live_look(crystal, inputs))
    finally:
        shutil.rmtree(folder, ignore_errors=True)
    if not os.path.isfile(target):
        raise PluginError("PyMOL 没有写出会话文件")
    progress(1.0, "完成")
    notes = ["PyMOL 会话，视角和 %d × %d 的渲染图一样" % (width, height)]
    if dropped:
        notes.append("脚本中 %d 条命令没有执行：%s" % (len(dropped), "；".join(dropped[:3])))
    return Session(name, "；".join(notes))
