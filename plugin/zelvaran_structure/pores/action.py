"""The "pores" action: channels and pockets of the opened structure as the
viewer shows it, their sizes, and the distance grids the window draws."""

import os
import time
import uuid

from .. import lattice
from ..errors import PluginError
from ..opened import opened_parts, part_index
from ..pxrd.edits import edited
from ..structure import Structure, unit_cell_atoms
from .radii import atomic_mass, vdw_radius
from .settings import PoreSettings
from .zeo import run_zeo

# Points of one cell's grid at most: two such grids stay below 20 MB and the
# scene page can repeat one cell without thinning it.
MAX_POINTS = 2_000_000
GRID_FOLDER = "pores"
STALE_SECONDS = 600
AMU_GRAMS = 1.66053907  # 1e-24 g
NUMPY_MISSING = "孔道计算需要 numpy：请安装 Debian 的 python3-numpy 软件包（或在插件的 Python 环境中安装 numpy）"


def _grid_module():
    try:
        from . import grid
    except ImportError as error:
        if getattr(error, "name", "") == "numpy" or "numpy" in str(error):
            raise PluginError(NUMPY_MISSING) from None
        raise
    return grid


def analysed_structure(inputs, context, progress, settings):
    parts = opened_parts(context, progress, 0.02)[1]
    structure = edited(parts[part_index(inputs, len(parts))][1], inputs)
    if not structure.periodic:
        raise PluginError("分子没有晶胞，不能计算孔道")
    sites = [s for s in structure.sites if s.get("label") not in settings.excluded]
    if not sites:
        raise PluginError("结构中没有原子，无法计算孔道")
    return Structure(structure.title, structure.cell, structure.symops, sites, structure.space_group, structure.formula)


def _remove_stale(folder):
    """Grid files of earlier analyses: the host has read them when their run answered."""
    now = time.time()
    try:
        names = os.listdir(folder)
    except OSError:
        return
    for name in names:
        path = os.path.join(folder, name)
        if name.startswith("result-") and name.endswith(".f32"):
            try:
                if now - os.path.getmtime(path) > STALE_SECONDS:
                    os.remove(path)
            except OSError:
                pass


def _write_grid(out, name, values):
    folder = os.path.join(out, GRID_FOLDER)
    os.makedirs(folder, exist_ok=True)
    relative = "%s/result-%s-%s.f32" % (GRID_FOLDER, uuid.uuid4().hex[:12], name)
    with open(os.path.join(out, relative), "wb") as stream:
        stream.write(values.astype("<f4").tobytes())
    return relative


def _fraction(count, total):
    return "%.4f" % (count / total)


def _rows(result, settings, grid_points):
    rows = [
        ["方法", "网格法（间距 %.3f Å）" % result["spacing"]],
        ["探针半径", "%.2f Å" % settings.probe],
        ["最大内含球直径 Di", "%.2f Å" % result["di"]],
        ["最大自由球直径 Df", "%.2f Å" % result["df"] if result["df"] > 0 else "无贯通孔道"],
        ["晶胞体积", "%.1f Å³" % result["volume"]],
        ["密度", "%.4f g/cm³" % result["density"]],
        ["探针可达体积分数", _fraction(result["reached"], grid_points)],
        ["贯通孔道体积分数", _fraction(result["channel_points"], grid_points)],
        ["封闭孔穴体积分数", _fraction(result["pocket_points"], grid_points)],
        ["可达孔体积", "%.4f cm³/g" % result["pore_volume"]],
        ["贯通孔道数", "%d" % result["channels"]],
        ["孔道维数", "%d" % result["dimension"]],
        ["封闭孔穴数", "%d" % result["pockets"]],
        ["网格点", "%d × %d × %d" % tuple(result["counts"])],
    ]
    return rows


def analyse(structure, settings, progress):
    """The grid analysis: numbers for the table, the size distribution and the two grids of one cell."""
    grid_module = _grid_module()
    np = grid_module.np
    rows = lattice.matrix(structure.cell)
    progress(0.05, "展开晶胞中的原子")
    atoms = unit_cell_atoms(structure)
    fracs = [frac for _, frac in atoms]
    elements = [structure.sites[index]["element"] for index, _ in atoms]
    radii = [vdw_radius(element) for element in elements]
    mass = sum(atomic_mass(element) * float(structure.sites[index].get("occupancy", 1.0))
               for (index, _), element in zip(atoms, elements))
    counts, spacing = grid_module.grid_counts(rows, settings.spacing, MAX_POINTS)
    grid = grid_module.Grid(rows, counts, fracs, radii)
    field = grid_module.distance_field(grid, progress, (0.08, 0.55))
    progress(0.6, "探针可达的区域")
    reached = field >= settings.probe
    parts = grid_module.components(reached)
    channel_mask = parts.mask(True)
    pocket_mask = parts.mask(False)
    progress(0.7, "最大自由球")
    free = grid_module.free_sphere_radius(field, spacing, progress)
    largest = max(0.0, float(field.max()))
    progress(0.8, "孔径分布")
    psd = grid_module.size_distribution(grid, field, settings.probe, largest, progress)
    points = grid.points
    fraction = float(reached.sum()) / points
    result = {
        "spacing": spacing,
        "counts": counts,
        "di": 2 * largest,
        "df": 2 * free,
        "volume": grid.volume,
        "density": mass * AMU_GRAMS / grid.volume,
        "reached": int(reached.sum()),
        "fraction": fraction,
        "channel_points": int(channel_mask.sum()),
        "pocket_points": int(pocket_mask.sum()),
        "pore_volume": fraction * grid.volume / (mass * AMU_GRAMS) if mass > 0 else 0.0,
        "channels": int(parts.channel.sum()),
        "dimension": int(parts.dimension.max()) if len(parts.dimension) else 0,
        "pockets": int((~parts.channel).sum()),
    }
    # Each grid shows its own regions: the other kind's points sit below every level.
    channels = grid_module.periodic(np.where(pocket_mask, -1.0, field))
    pockets = grid_module.periodic(np.where(channel_mask, -1.0, field)) if pocket_mask.any() else None
    return result, _rows(result, settings, points), psd, channels, pockets


def pores(inputs, context, progress):
    settings = PoreSettings(inputs)
    out = context.get("output_dir")
    if not out:
        raise PluginError("没有输出目录")
    structure = analysed_structure(inputs, context, progress, settings)
    _remove_stale(os.path.join(out, GRID_FOLDER))
    result, rows, psd, channels, pockets = analyse(structure, settings, progress)
    progress(0.95, "写出孔道网格")
    grids = [{"name": "channels", "shape": list(channels.shape), "file": _write_grid(out, "channels", channels)}]
    if pockets is not None:
        grids.append({"name": "pockets", "shape": list(pockets.shape), "file": _write_grid(out, "pockets", pockets)})
    notes = ["探针可达体积分数 %.4f，Di %.2f Å" % (result["fraction"], result["di"])]
    answer = {
        "blocks": [],
        "pores": {
            "method": "grid",
            "grids": grids,
            "probe": settings.probe,
            "level": settings.probe,
            "surface": "accessible",
            "rows": rows,
            "psd": psd,
        },
    }
    if settings.zeo:
        run_zeo(structure, settings, answer["pores"], progress)
    elif settings.zeo_wanted:
        notes.append("没有指定 Zeo++ 程序，已用网格法计算")
    answer["notice"] = "；".join(notes)
    return answer
