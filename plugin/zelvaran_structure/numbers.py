"""Numbers as structure files write them."""

import re

from .errors import PluginError

_UNCERTAIN = re.compile(r"^([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\(\d+\)$")


def cif_number(text):
    """A CIF number: 5.4309(2) reads as 5.4309; "?" and "." (unknown, not applicable) read as None."""
    value = str(text).strip()
    if value in ("?", ".", ""):
        return None
    try:
        return float(value)
    except ValueError:
        match = _UNCERTAIN.match(value)
        return float(match.group(1)) if match else None


def number(text, what):
    """A required number; a clear error names what could not be read."""
    value = cif_number(text)
    if value is None:
        raise PluginError("无法读取%s：%s" % (what, text))
    return value


def fraction(text):
    """A coordinate that may be written as a fraction such as 1/3."""
    value = str(text).strip()
    if "/" in value:
        top, _, bottom = value.partition("/")
        try:
            return float(top) / float(bottom)
        except (ValueError, ZeroDivisionError):
            return None
    return cif_number(value)
