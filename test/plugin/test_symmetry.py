import unittest
from fractions import Fraction as F

from zelvaran_structure.errors import PluginError
from zelvaran_structure.symmetry import hall, table
from zelvaran_structure.symmetry.ops import format_op, parse


class Operations(unittest.TestCase):
    def test_parse_and_write(self):
        cases = [
            ("x,y,z", "x,y,z"),
            ("-x+1/2, y, -z", "-x+1/2,y,-z"),
            ("1/2+X,-Y,Z", "x+1/2,-y,z"),
            ("x+0.5,-y,z", "x+1/2,-y,z"),
            ("'x-y, x, z+1/6'", "x-y,x,z+1/6"),
            ("-x,-y,z-1/2", "-x,-y,z+1/2"),
            ("y, x, -z+0.33333", "y,x,-z+1/3"),
        ]
        for text, written in cases:
            self.assertEqual(format_op(parse(text)), written, text)
        for broken in ("x,y", "x,y,z,x", "x,,z", "x,y,1/0", "x,q,z"):
            with self.assertRaises(PluginError, msg=broken):
                parse(broken)


class SpaceGroups(unittest.TestCase):
    def test_group_orders_of_known_groups(self):
        # Numbers of general positions in a cell (International Tables).
        cases = [
            ("P 1", 1), ("P -1", 2), ("P 21/c", 4), ("C 2/c", 8), ("P 21 21 21", 4), ("P n m a", 8), ("F d d d", 32),
            ("I 41/a m d", 32), ("P 42/m n m", 16), ("P 32 2 1", 6), ("R -3 c", 36), ("R -3 c :R", 12),
            ("P 63/m m c", 24), ("F m -3 m", 192), ("F d -3 m", 192), ("I a -3 d", 96), ("P a -3", 24),
        ]
        for symbol, order in cases:
            self.assertEqual(len(table.by_symbol(symbol).operations()), order, symbol)

    def test_every_number_from_1_to_230_is_listed(self):
        self.assertEqual(sorted({s.number for s in table.SETTINGS}), list(range(1, 231)))
        for setting in table.SETTINGS:
            self.assertEqual(table.by_symbol(setting.symbol).hall, setting.hall, setting.symbol)

    def test_symbol_spellings(self):
        cases = [
            ("P21/c", "-P 2ybc"), ("P 1 21/n 1", "-P 2yn"), ("P 21/n 21/m 21/a", "-P 2ac 2n"), ("Fm3m", "-F 4 2 3"),
            ("F d -3 m :2", "-F 4vw 2vw 3"), ("F d -3 m origin choice 2", "-F 4vw 2vw 3"), ("Fd-3m", "F 4d 2 3 -1d"),
            ("'R -3 m'", '-R 3 2"'), ("R -3 m :R", "-P 3* 2"), ("C m c a", "-C 2ac 2"), ("C m c e", "-C 2ac 2"),
            ("P 4/m 21/b 2/m", "-P 4 2ab"),
        ]
        for symbol, hall_symbol in cases:
            self.assertEqual(table.by_symbol(symbol).hall, hall_symbol, symbol)
        self.assertEqual(table.by_symbol("R -3 m", [5.0, 5.0, 5.0, 60.0, 60.0, 60.0]).hall, "-P 3* 2")
        with self.assertRaises(PluginError):
            table.by_symbol("Z 9 9")

    def test_hall_symbols_translations_and_origin_shifts(self):
        ops = set(hall.operations("P 61 2 (0 0 -1)"))
        self.assertIn(parse("x-y,x,z+1/6"), ops)
        self.assertIn(parse("y,x,-z+1/3"), ops)  # two-folds moved by the origin shift
        self.assertIn(parse("x-y,-y,-z"), ops)
        silicon = set(hall.operations("F 4d 2 3 -1d"))
        self.assertIn(parse("-x+1/4,-y+1/4,-z+1/4"), silicon)
        self.assertIn(((( 1, 0, 0), (0, 1, 0), (0, 0, 1)), (F(0), F(1, 2), F(1, 2))), silicon)
        self.assertEqual(hall.operations("-P 2ybc")[0], parse("x,y,z"))
        for broken in ("Q 2", "P 5", "P 2 (1 2)", ""):
            with self.assertRaises(PluginError, msg=broken):
                hall.operations(broken)


if __name__ == "__main__":
    unittest.main()
