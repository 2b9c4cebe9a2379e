"""Angle-dependent intensity factors: Lorentz-polarisation and March–Dollase
preferred orientation."""

import math

from .reflections import inverse_d2


def lorentz_polarisation(two_theta):
    """(1 + cos^2 2θ) / (sin^2 θ cos θ) for an unpolarised beam without monochromator."""
    theta = math.radians(two_theta / 2)
    return (1 + math.cos(2 * theta) ** 2) / (math.sin(theta) ** 2 * math.cos(theta))


def march_dollase(members, direction, ratio, gs):
    """Mean March–Dollase factor over a family's members for the preferred
    direction (Miller indices of the plate or needle normal) and ratio r (1: none)."""
    if ratio == 1 or not any(direction):
        return 1.0
    norm_direction = math.sqrt(inverse_d2(direction, gs))
    total = 0.0
    for h in members:
        dot = sum(h[i] * gs[i][j] * direction[j] for i in range(3) for j in range(3))
        cosine = dot / (math.sqrt(inverse_d2(h, gs)) * norm_direction)
        cos2 = min(1.0, cosine * cosine)
        total += (ratio * ratio * cos2 + (1 - cos2) / ratio) ** -1.5
    return total / len(members)
