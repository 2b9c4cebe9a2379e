"""The powder pattern as a curve: pseudo-Voigt peaks on an even 2θ grid."""

import math

FOUR_LN2 = 4 * math.log(2)
FLOOR = 1e-4  # fraction of the strongest peak below which a peak's tails are left out


def pattern(peaks, start, stop, step, fwhm, eta):
    """[[2θ, intensity]] from start to stop; peaks are (2θ, integrated intensity).

    Each peak is eta * Lorentzian + (1 - eta) * Gaussian of full width fwhm at
    half maximum, all of equal width, so peak heights keep the ratio of the
    integrated intensities. A peak is drawn out to where its tails fall below
    FLOOR of the strongest peak.
    """
    count = int(math.floor((stop - start) / step + 1e-9)) + 1
    values = [0.0] * count
    strongest = max((intensity for _, intensity in peaks), default=0.0)
    if strongest > 0:
        half = fwhm / 2
        for centre, intensity in peaks:
            if intensity <= 0:
                continue
            # Lorentzian tail eta * I / (1 + (x / half)^2) = FLOOR * strongest.
            ratio = eta * intensity / (FLOOR * strongest)
            reach = max(3 * fwhm, half * math.sqrt(max(ratio - 1, 0.0)))
            first = max(0, int(math.ceil((centre - reach - start) / step)))
            last = min(count - 1, int(math.floor((centre + reach - start) / step)))
            for index in range(first, last + 1):
                x = (start + index * step - centre) / fwhm
                x2 = x * x
                values[index] += intensity * (eta / (1 + 4 * x2) + (1 - eta) * math.exp(-FOUR_LN2 * x2))
    return [[start + index * step, value] for index, value in enumerate(values)]
