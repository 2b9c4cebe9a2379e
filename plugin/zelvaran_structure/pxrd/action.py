"""The "pxrd" action: the simulated powder pattern of the opened structure as
the viewer shows it, as a line block and a peak table."""

from ..errors import PluginError
from ..opened import opened_parts, part_index
from .edits import edited
from .settings import Settings
from .simulate import simulate

PEAK_COLUMNS = ["2θ / °", "d / Å", "相对强度", "h k l", "多重度"]


def pxrd(inputs, context, progress):
    parts = opened_parts(context, progress, 0.05)[1]
    structure = edited(parts[part_index(inputs, len(parts))][1], inputs)
    if not structure.periodic:
        raise PluginError("分子没有晶胞，无法计算 PXRD")
    if not structure.sites:
        raise PluginError("结构中没有原子，无法计算 PXRD")
    settings = Settings(inputs)
    pattern = simulate(structure, settings, progress)
    title = "PXRD · %s · %s" % (structure.title, settings.describe())
    notes = ["%d 个衍射峰，2θ %g–%g°" % (len(pattern.peaks), settings.start, settings.stop)]
    if pattern.defaulted:
        notes.append("%d 个位置没有温度因子，按 B = %g Å² 计算" % (len(pattern.defaulted), settings.default_b))
    return {
        "blocks": [
            {"type": "line", "title": title, "x_label": "2θ / °", "y_label": "相对强度", "points": pattern.points},
            {"type": "table", "title": "衍射峰", "columns": PEAK_COLUMNS, "rows": pattern.peaks},
        ],
        "notice": "；".join(notes),
    }
