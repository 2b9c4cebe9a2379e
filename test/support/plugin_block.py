"""Prints the crystal block that the structure plugin's open action makes of a file's first part, as JSON.

usage: plugin_block.py PLUGIN_FOLDER PATH
"""

import json
import sys

sys.path.insert(0, sys.argv[1])

from zelvaran_structure.readers import read_structures  # noqa: E402
from zelvaran_structure.structure import crystal_block  # noqa: E402

label, parts = read_structures(sys.argv[2])
json.dump(crystal_block(parts[0][1], [name for name, _ in parts], 0, label), sys.stdout)
