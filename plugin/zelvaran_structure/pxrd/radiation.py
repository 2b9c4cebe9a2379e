"""The X-ray lines a pattern can be simulated for."""

from ..errors import PluginError

CUSTOM = "自定义"

# (wavelength in Å, weight) of each line; Kα lines without a split are the
# weighted Kα1/Kα2 means.
LINES = {
    "Cu Kα1": ((1.540562, 1.0),),
    "Cu Kα1+Kα2": ((1.540562, 1.0), (1.544390, 0.5)),
    "Mo Kα": ((0.71073, 1.0),),
    "Co Kα": ((1.79026, 1.0),),
    "Ag Kα": ((0.56087, 1.0),),
}
CHOICES = tuple(LINES) + (CUSTOM,)
DEFAULT = "Cu Kα1"


def lines_of(choice, custom):
    """The lines of a radiation choice; a custom choice uses one wavelength in Å."""
    if choice == CUSTOM:
        try:
            wavelength = float(custom)
        except (TypeError, ValueError):
            wavelength = 0.0
        if not 0.1 <= wavelength <= 5.0:
            raise PluginError("自定义波长应在 0.1 到 5 Å 之间：%s" % (custom,))
        return ((wavelength, 1.0),)
    return LINES.get(choice, LINES[DEFAULT])


def describe(choice, lines):
    """The part of the pattern's title that names the radiation, ending in "λ = …"."""
    name = choice if choice in LINES else ("λ" if choice == CUSTOM else DEFAULT)
    waves = " / ".join("%r Å" % wavelength for wavelength, _ in lines)
    prefix = "" if choice == CUSTOM else name + " · "
    return prefix + "λ = " + waves
