"""The structure file named by a run's context, read into its parts."""

import os

from .errors import PluginError
from .readers import read_structures


def part_index(inputs, count):
    """The chosen structure part, or the first when the choice is missing or out of range."""
    try:
        part = int(inputs.get("structure_part") or 0)
    except (TypeError, ValueError):
        part = 0
    return part if 0 <= part < count else 0


def opened_parts(context, progress, fraction):
    """(parts label, [(name, structure)]) of the context's file."""
    path = context.get("file")
    if not path:
        raise PluginError("没有找到要打开的文件")
    progress(fraction, "读取 " + os.path.basename(path))
    return read_structures(path)
