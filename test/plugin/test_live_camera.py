"""The picture camera of the viewer's record as the renderings use it."""

import math
import os
import re
import tempfile
import unittest

from zelvaran_structure.render.pymol_road import script_for
from zelvaran_structure.render.scene import camera_for

IDENTITY = [[1, 0, 0], [0, 1, 0], [0, 0, 1]]


def record(**camera):
    base = {"rotation": IDENTITY, "center": [0, 0, 0], "scale": 60, "width": 300, "height": 200, "pixel_ratio": 1,
            "orthographic": True, "fov": 20}
    base.update(camera)
    return {"atoms": [{"label": "C1", "element": "C", "cart": [1.0, 0.0, 2.0]},
                      {"label": "C2", "element": "C", "cart": [0.0, 0.0, -6.0]}],
            "bonds": [], "view": {}, "camera": base}


class PictureCamera(unittest.TestCase):
    def test_projection_follows_the_views_projection(self):
        # At 60 px/Å and 200 px of height with a 20° field of view the eye stands 9.4522 Å from the centre,
        # so a point 2 Å nearer is magnified 9.4522 / 7.4522 = 1.26838 times; a view half that size drawn
        # into the same picture has 120 px/Å, the eye 4.7261 Å away and a magnification of 1.73365.
        cases = [
            ({"orthographic": True}, 210.0),
            ({"orthographic": False}, 226.10),
            ({"orthographic": False, "width": 150, "height": 100}, 358.04),
        ]
        for camera, x in cases:
            with self.subTest(camera=camera):
                projected = camera_for(record(**camera), 300, 200, [0.3, 0.3])
                self.assertAlmostEqual(projected.project([1.0, 0.0, 2.0])[0], x, places=1)

    def test_the_slab_and_the_eye_limit_what_is_shown(self):
        clipped = camera_for(record(clip=[3, 5]), 300, 200, [0.3, 0.3])
        self.assertEqual([clipped.shown(a["cart"]) for a in record()["atoms"]], [True, False])
        behind = camera_for(record(orthographic=False), 300, 200, [0.3, 0.3])
        self.assertFalse(behind.shown([0.0, 0.0, 10.0]))

    def test_pymol_gets_the_same_view(self):
        cases = [({"orthographic": False, "fov": 30}, "0", -30.0), ({"orthographic": True}, "1", 20.0)]
        for camera, ortho, last in cases:
            with self.subTest(camera=camera):
                folder = tempfile.mkdtemp(prefix="zv-camera-")
                script, _ = script_for(record(clip=[2, 4], **camera), {}, folder, 300, 200, os.path.join(folder, "out.png"))
                self.assertIn("set orthoscopic, %s" % ortho, script)
                numbers = [float(v) for v in re.search(r"set_view \(([^)]*)\)", script).group(1).split(",")]
                distance = -numbers[11]
                fov = camera.get("fov", 20)
                self.assertAlmostEqual(distance * 2 * math.tan(math.radians(fov / 2)), 200 / 60, places=4)
                self.assertAlmostEqual(numbers[15], distance - 2, places=4)
                self.assertAlmostEqual(numbers[16], distance + 4, places=4)
                self.assertEqual(numbers[17], last)


if __name__ == "__main__":
    unittest.main()
