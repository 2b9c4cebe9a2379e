"""A stand-in entry for the structure plugin in the host's tests: acts out the fault the test asks for
(faults.py), else hands the action to the real plugin, whose package lies beside it in the folder that
the tests assemble (plugin-runs.ts)."""

from faults import inject
from zelvaran_structure.actions import run as plugin_run


def run(action, inputs, context, progress):
    injected = inject(context, progress)
    return injected if injected is not None else plugin_run(action, inputs, context, progress)
