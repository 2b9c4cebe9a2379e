"""The pore settings of a request: method, probe, grid spacing, the sites left out."""

import math

from ..errors import PluginError

GRID_METHOD = "网格法"
ZEO_METHOD = "Zeo++"
CUSTOM_PROBE = "自定义"
# Kinetic radii of the usual probe molecules, Å.
GASES = {"N₂ 1.82 Å": 1.82, "CO₂ 1.65 Å": 1.65, "CH₄ 1.90 Å": 1.90, "H₂ 1.45 Å": 1.45, "He 1.30 Å": 1.30, "H₂O 1.33 Å": 1.33}
DEFAULT_PROBE = 1.2
DEFAULT_SPACING = 0.25
MIN_SPACING = 0.05
MAX_PROBE = 10.0


def _number(value, default):
    try:
        number = float(value)
    except (TypeError, ValueError):
        return default
    return number if math.isfinite(number) else default


class PoreSettings:
    def __init__(self, inputs):
        method = str(inputs.get("pore_method") or GRID_METHOD)
        self.zeo_path = str(inputs.get("zeo_path") or "").strip()
        # The external program runs only when the user named it.
        self.zeo_wanted = method == ZEO_METHOD
        self.zeo = self.zeo_wanted and bool(self.zeo_path)
        gas = str(inputs.get("pore_gas") or CUSTOM_PROBE)
        if gas in GASES:
            self.probe = GASES[gas]
        else:
            self.probe = _number(inputs.get("pore_probe"), DEFAULT_PROBE)
        if not 0 <= self.probe <= MAX_PROBE:
            raise PluginError("探针半径应在 0 到 %g Å 之间" % MAX_PROBE)
        self.spacing = max(MIN_SPACING, _number(inputs.get("pore_grid"), DEFAULT_SPACING))
        self.high_accuracy = inputs.get("pore_ha") is True
        self.accuracy = str(inputs.get("pore_accuracy") or "")
        leave_out = inputs.get("pore_hidden") is not False
        self.excluded = set(str(label) for label in inputs.get("pore_exclude_sites") or []) if leave_out else set()
