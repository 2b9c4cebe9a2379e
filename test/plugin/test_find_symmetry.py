import sys
import unittest
from unittest import mock

from zelvaran_structure.errors import PluginError
from zelvaran_structure.find_symmetry import find_symmetry


class WithoutSpglib(unittest.TestCase):
    def test_the_error_names_the_package_and_nothing_else_is_needed(self):
        structure = {"cell": [5, 5, 5, 90, 90, 90], "sites": [{"label": "Na1", "element": "Na", "frac": [0, 0, 0]}]}
        with mock.patch.dict(sys.modules, {"spglib": None}):
            with self.assertRaises(PluginError) as caught:
                find_symmetry({"symmetry_structure": structure}, {}, lambda *_: None)
        self.assertIn("spglib", str(caught.exception))
        self.assertIn("python3-spglib", str(caught.exception))


if __name__ == "__main__":
    unittest.main()
