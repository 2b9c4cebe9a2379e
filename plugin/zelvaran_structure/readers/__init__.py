"""Structure-file readers: each answers a list of (name, Structure), one per part of the file."""

import importlib
import os
import re
import sys
import traceback

from ..errors import PluginError
from ..structure import refuse_over_cap

VASP_NAME = re.compile(r"^(poscar|contcar)([._-].*)?$", re.IGNORECASE)

PARTS_LABELS = {"cif": "数据块", "xyz": "帧", "pdb": "模型", "mol2": "分子", "sdf": "分子", "xsf": "帧"}


EXTENSIONS = {
    ".cif": "cif", ".res": "shelx", ".ins": "shelx", ".xyz": "xyz", ".extxyz": "xyz", ".pdb": "pdb", ".ent": "pdb",
    ".mol2": "mol2", ".sdf": "sdf", ".mol": "sdf", ".xsf": "xsf", ".cssr": "cssr", ".gjf": "gjf", ".com": "gjf",
    ".vasp": "poscar", ".poscar": "poscar",
}


def _reader(path):
    name = os.path.basename(path)
    kind = "poscar" if VASP_NAME.match(name) else EXTENSIONS.get(os.path.splitext(name)[1].lower())
    if not kind:
        raise PluginError("不支持这种文件：" + name)
    return kind, importlib.import_module("." + kind, __package__).read


def read_text(path):
    try:
        with open(path, "rb") as stream:
            data = stream.read()
    except OSError as error:
        raise PluginError("无法读取文件：%s（%s）" % (path, error.strerror or error)) from None
    if b"\x00" in data[:4096]:
        raise PluginError("这不是文本格式的结构文件：" + os.path.basename(path))
    for encoding in ("utf-8-sig", "gb18030", "latin-1"):
        try:
            return data.decode(encoding)
        except UnicodeDecodeError:
            continue
    return data.decode("latin-1")


def read_structures(path):
    """(parts label, [(name, Structure)]) of a structure file."""
    kind, reader = _reader(path)
    text = read_text(path)
    title = os.path.splitext(os.path.basename(path))[0] or os.path.basename(path)
    try:
        parts = reader(text, title, path)
    except (ArithmeticError, IndexError, KeyError, TypeError, ValueError):
        # A fault of a reader, not of the file's wording: the log keeps the trace, the user gets a sentence.
        traceback.print_exc(file=sys.stderr)
        raise PluginError("无法读取 %s：文件内容不符合 %s 格式" % (os.path.basename(path), kind.upper())) from None
    if not parts:
        raise PluginError("文件中没有找到结构：" + os.path.basename(path))
    for _, structure in parts:
        refuse_over_cap(len(structure.sites))
    return PARTS_LABELS.get(kind, "结构"), parts
