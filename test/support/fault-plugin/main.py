"""A stand-in entry for the structure plugin in the host's tests: acts out the fault the test asks for
(faults.py), else hands the action to the real plugin."""

import os
import sys

# The structure plugin's own folder, from this one (test/support/fault-plugin) in the checkout.
PLUGIN = os.path.normpath(os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "..", "..", "plugin"))
if PLUGIN not in sys.path:
    sys.path.insert(0, PLUGIN)

from faults import inject  # noqa: E402
from zelvaran_structure.actions import run as plugin_run  # noqa: E402


def run(action, inputs, context, progress):
    injected = inject(context, progress)
    return injected if injected is not None else plugin_run(action, inputs, context, progress)
