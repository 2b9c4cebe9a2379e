"""The external Zeo++ program, run only when the user named it: its pore
diameters replace the grid's and the files it wrote go back to the window."""

import os
import subprocess
import tempfile

from .. import lattice
from ..errors import PluginError
from ..structure import unit_cell_atoms

ZEO_TIMEOUT = 900
SAMPLES = {"2000": 2000, "10000": 10000, "50000": 50000}
DEFAULT_SAMPLES = 10000
# The program's outputs by the extension the window files them under.
OUTPUTS = ("res", "chan", "sa", "vol", "volpo", "psd_histo")


def cssr_text(structure):
    """The cell's atoms as a P1 CSSR file in fractional coordinates."""
    cell = structure.cell
    lattice.matrix(cell)
    atoms = unit_cell_atoms(structure)
    lines = [
        " " * 38 + "".join("%8.3f" % v for v in cell[:3]),
        " " * 21 + "".join("%8.3f" % v for v in cell[3:]) + "    SPGR =  1 P 1         OPT = 1",
        "%4d   0" % len(atoms),
        "0 " + (structure.title or "structure"),
    ]
    for number, (index, frac) in enumerate(atoms, start=1):
        element = structure.sites[index]["element"]
        lines.append("%4d %-4s  %9.5f %9.5f %9.5f    0   0   0   0   0   0   0   0  0.000" % (number, element, *frac))
    return "\n".join(lines) + "\n"


def _arguments(settings):
    probe = "%g" % settings.probe
    samples = str(SAMPLES.get(settings.accuracy, DEFAULT_SAMPLES))
    arguments = [settings.zeo_path]
    if settings.high_accuracy:
        arguments.append("-ha")
    arguments += ["-res", "cell.res", "-chan", probe, "cell.chan", "-sa", probe, probe, samples, "cell.sa",
                  "-vol", probe, probe, samples, "cell.vol", "-volpo", probe, probe, samples, "cell.volpo",
                  "-psd", probe, probe, samples, "cell.psd", "cell.cssr"]
    return arguments


def _read(path):
    with open(path, "r", encoding="utf-8", errors="replace") as stream:
        return stream.read()


def _diameters(text):
    """Di, Df and Dif of a .res text (file name, then the three diameters)."""
    words = text.split()
    try:
        return [float(w) for w in words[1:4]]
    except ValueError:
        raise PluginError("Zeo++ 的 .res 文件无法读取") from None


def run_zeo(structure, settings, pores, progress):
    """Runs the program in a scratch folder and lays its results into the pores answer."""
    if not os.path.isfile(settings.zeo_path):
        raise PluginError("找不到 Zeo++ 程序：" + settings.zeo_path)
    progress(0.96, "运行 Zeo++")
    with tempfile.TemporaryDirectory(prefix="zelvaran-zeo-") as folder:
        cssr = cssr_text(structure)
        with open(os.path.join(folder, "cell.cssr"), "w", encoding="utf-8") as stream:
            stream.write(cssr)
        try:
            done = subprocess.run(_arguments(settings), cwd=folder, stdin=subprocess.DEVNULL, stdout=subprocess.PIPE,
                                  stderr=subprocess.STDOUT, timeout=ZEO_TIMEOUT)
        except subprocess.TimeoutExpired:
            raise PluginError("Zeo++ 在 %d 秒内没有算完" % ZEO_TIMEOUT) from None
        except OSError as error:
            raise PluginError("无法运行 Zeo++：%s" % (error.strerror or error)) from None
        log = done.stdout.decode("utf-8", errors="replace")
        if log.strip():
            print(log)
        if done.returncode != 0:
            raise PluginError("Zeo++ 运行失败（退出码 %d）" % done.returncode)
        files = {"cssr": cssr}
        for extension in OUTPUTS:
            names = ["cell." + extension] + (["cell.psd"] if extension == "psd_histo" else [])
            found = [os.path.join(folder, n) for n in names if os.path.isfile(os.path.join(folder, n))]
            if found:
                files[extension] = _read(found[0])
    if "res" not in files:
        raise PluginError("Zeo++ 没有写出 .res 文件")
    di, df, dif = _diameters(files["res"])
    rows = pores["rows"]
    for row in rows:
        if row[0] == "方法":
            row[1] = "Zeo++（孔道表面和体积分数由网格法给出）"
        elif row[0] == "最大内含球直径 Di":
            row[1] = "%.2f Å" % di
        elif row[0] == "最大自由球直径 Df":
            row[1] = "%.2f Å" % df
    rows.insert(4, ["自由球路径上的最大内含球 Dif", "%.2f Å" % dif])
    pores["method"] = "Zeo++"
    pores["zeo_files"] = files
