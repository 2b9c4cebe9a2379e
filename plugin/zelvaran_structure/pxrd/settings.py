"""The simulation's settings, read from the action's inputs (group "PXRD 模拟")."""

import math
import re

from ..errors import PluginError
from . import radiation


def _number(inputs, key, default, low, high):
    value = inputs.get(key)
    try:
        number = float(value)
    except (TypeError, ValueError):
        return default
    if not math.isfinite(number):
        return default
    return min(high, max(low, number))


def _direction(text):
    numbers = re.findall(r"[+-]?\d+", str(text or ""))
    if len(numbers) != 3:
        return (0, 0, 1)
    return tuple(int(v) for v in numbers)


class Settings:
    """Radiation lines, 2θ range and step (°), peak width and shape, the B used for
    atoms without displacement parameters, and preferred orientation."""

    def __init__(self, inputs):
        choice = inputs.get("pxrd_radiation") or radiation.DEFAULT
        self.choice = choice if choice in radiation.CHOICES else radiation.DEFAULT
        self.lines = radiation.lines_of(self.choice, inputs.get("pxrd_wavelength"))
        self.start = _number(inputs, "pxrd_min", 5.0, 0.5, 175.0)
        self.stop = _number(inputs, "pxrd_max", 90.0, 1.0, 178.0)
        if self.stop <= self.start:
            raise PluginError("2θ 终点应大于起点：%g° 到 %g°" % (self.start, self.stop))
        self.step = _number(inputs, "pxrd_step", 0.02, 0.001, 1.0)
        if (self.stop - self.start) / self.step > 200000:
            raise PluginError("2θ 步长太小：%g° 到 %g° 之间超过 200000 个点" % (self.start, self.stop))
        self.fwhm = _number(inputs, "pxrd_fwhm", 0.1, 0.005, 5.0)
        self.eta = _number(inputs, "pxrd_eta", 0.5, 0.0, 1.0)
        self.default_b = _number(inputs, "pxrd_b_default", 0.0, 0.0, 20.0)
        self.po_direction = _direction(inputs.get("pxrd_po_direction"))
        self.po_ratio = _number(inputs, "pxrd_po_ratio", 1.0, 0.05, 20.0)

    @property
    def wavelength(self):
        return self.lines[0][0]

    def describe(self):
        return radiation.describe(self.choice, self.lines)
