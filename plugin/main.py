"""Entry of the Zelvaran structure plugin: reading and rendering structures."""

from zelvaran_structure.actions import run  # noqa: F401  (called by the runner)
