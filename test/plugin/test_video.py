import json
import math
import os
import shutil
import subprocess
import tempfile
import unittest

from helpers import FIXTURES
from test_render import decoded
from zelvaran_structure.actions import run
from zelvaran_structure.errors import PluginError
from zelvaran_structure.render.picture import picture_size
from zelvaran_structure.render.sizes import frame_size, video_size

with open(os.path.join(FIXTURES, "picture-sizes.json"), encoding="utf-8") as _stream:
    SIZES = json.load(_stream)

# A carbon atom at the centre and an oxygen 1.5 Å along x: the oxygen shows where each camera looks from.
PAIR = {
    "title": "pair",
    "atoms": [{"label": "C1", "element": "C", "cart": [0.0, 0.0, 0.0]}, {"label": "O1", "element": "O", "cart": [1.5, 0.0, 0.0]}],
    "bonds": [],
    "view": {"background": "white"},
    "camera": {"rotation": [[1, 0, 0], [0, 1, 0], [0, 0, 1]], "center": [0, 0, 0], "scale": 40, "width": 400, "height": 300,
               "orthographic": True, "fov": 20},
}


def about_z(degrees):
    """Rows of the screen axes for a view turned by the angle about the line of sight."""
    c, s = math.cos(math.radians(degrees)), math.sin(math.radians(degrees))
    return [[c, s, 0], [-s, c, 0], [0, 0, 1]]


def probed_size(path):
    out = subprocess.run(["ffprobe", "-v", "error", "-show_entries", "stream=width,height", "-of", "csv=p=0", path],
                         capture_output=True, text=True, check=True).stdout
    return [int(v) for v in out.strip().split(",")]


def red_centre(path):
    """The middle of the box around the red (oxygen) pixels: shading and highlights leave its edge in place."""
    width, height, rgba = decoded(path)
    red = [(i // 4 % width, i // 4 // width) for i in range(0, len(rgba), 4) if rgba[i] > rgba[i + 1] + 60 and rgba[i] > rgba[i + 2] + 60]
    xs, ys = [x for x, _ in red], [y for _, y in red]
    return (min(xs) + max(xs) + 1) / 2, (min(ys) + max(ys) + 1) / 2


def video(inputs, cameras, crystal=PAIR, first=0, total=None, progress=None):
    out = tempfile.mkdtemp(prefix="zv-video-")
    request = dict(inputs, video_cameras=cameras, video_first=first, video_total=total)
    answer = run("video", request, {"output_dir": out, "crystal": crystal}, progress or (lambda fraction=None, message=None: None))
    return out, answer["video"]


class SizeTable(unittest.TestCase):
    def test_frame_picture_and_video_sizes_follow_the_table_the_window_is_tested_against(self):
        camera = SIZES["camera"]
        for row in SIZES["rows"]:
            with self.subTest(inputs=row["inputs"]):
                frame = frame_size(row["inputs"])
                self.assertEqual(list(frame) if frame else None, row["frame"])
                self.assertEqual(list(picture_size(row["inputs"], camera)), row["picture"])
                self.assertEqual(list(video_size(row["inputs"], camera)), row["video"])

    @unittest.skipUnless(shutil.which("ffprobe"), "ffprobe is needed")
    def test_a_short_frame_is_rendered_at_the_frame_size_the_window_shows(self):
        out = tempfile.mkdtemp(prefix="zv-render-")
        answer = run("export_render", {"render_width": 300, "render_height": 50, "render_engine": "内置渲染器"},
                     {"output_dir": out, "crystal": PAIR}, lambda fraction=None, message=None: None)
        self.assertEqual(probed_size(os.path.join(out, answer["overlay"]["file"])), [300, 200])


@unittest.skipUnless(shutil.which("ffprobe"), "ffprobe is needed")
class VideoFrames(unittest.TestCase):
    def engines(self):
        yield "内置渲染器"
        if shutil.which("pymol"):
            yield "PyMOL"

    def test_one_frame_per_camera_each_seen_through_its_own_camera_at_the_even_video_size(self):
        angles = [0, 90, 180, 270]
        cameras = [dict(PAIR["camera"], rotation=about_z(a)) for a in angles]
        for engine in self.engines():
            with self.subTest(engine=engine):
                # a 4:3 frame and an odd width: frames of 642 × 482
                out, frames = video({"render_engine": engine, "render_width": 2400, "render_height": 1800, "video_width": 641},
                                    [{"rotation": c["rotation"], "center": c["center"], "scale": c["scale"]} for c in cameras], first=4, total=20)
                self.assertEqual(frames["size"], [642, 482])
                self.assertEqual([os.path.basename(f) for f in frames["frames"]],
                                 ["frame_00005.png", "frame_00006.png", "frame_00007.png", "frame_00008.png"])
                self.assertEqual(len({os.path.dirname(f) for f in frames["frames"]}), 1)
                scale = 40 * 642 / 400
                for angle, camera, file in zip(angles, cameras, frames["frames"]):
                    path = os.path.join(out, file)
                    self.assertEqual(probed_size(path), [642, 482])
                    rows = camera["rotation"]
                    # screen position of the oxygen: the view's centre plus its turned offset, y downwards
                    expected = (321 + scale * 1.5 * rows[0][0], 241 - scale * 1.5 * rows[1][0])
                    x, y = red_centre(path)
                    # another camera's frame would put it 96 px or more away
                    self.assertLess(math.hypot(x - expected[0], y - expected[1]), 2.5, (engine, angle, (x, y), expected))

    def test_progress_counts_the_frames_of_the_whole_video(self):
        calls = []
        cameras = [{"rotation": about_z(a), "center": [0, 0, 0], "scale": 40} for a in (0, 10, 20)]
        video({"render_engine": "内置渲染器", "video_width": 320}, cameras, first=6, total=12, progress=lambda f=None, m=None: calls.append((f, m)))
        self.assertEqual(calls, [(0.5, "第 7 / 12 帧"), (7 / 12, "第 8 / 12 帧"), (8 / 12, "第 9 / 12 帧"), (0.75, "第 10 / 12 帧")])

    def test_the_background_behind_the_frames_and_transparent_frames(self):
        camera = [{"rotation": about_z(0), "center": [0, 0, 0], "scale": 40}]
        out, frames = video({"render_engine": "内置渲染器", "video_width": 320, "transparent": True}, camera,
                            crystal=dict(PAIR, view={"background": "black"}))
        self.assertEqual(frames["background"], "#000000")
        _, _, rgba = decoded(os.path.join(out, frames["frames"][0]))
        self.assertEqual(rgba[3], 0, "a transparent corner")
        _, frames = video({"render_engine": "内置渲染器", "video_width": 320, "photo_background": "午夜蓝", "render_style": "Mitsuba 风格"}, camera)
        self.assertNotEqual(frames["background"], "#ffffff", "a photo look's own background")

    def test_cameras_that_are_not_cameras_fail_with_their_number(self):
        good = {"rotation": about_z(0), "center": [0, 0, 0], "scale": 40}
        cases = [
            (None, "没有要渲染的视频帧"),
            ([], "没有要渲染的视频帧"),
            ([good, dict(good, scale=0)], "第 2 个视频相机无效"),
            ([good, good, dict(good, rotation=[[1, 0, 0], [0, 1, 0]])], "第 3 个视频相机无效"),
            ([dict(good, center=[0, float("nan"), 0])], "第 1 个视频相机无效"),
            (["camera"], "第 1 个视频相机无效"),
        ]
        for cameras, message in cases:
            with self.subTest(cameras=cameras), self.assertRaises(PluginError) as caught:
                video({"render_engine": "内置渲染器"}, cameras)
            self.assertEqual(str(caught.exception), message)


if __name__ == "__main__":
    unittest.main()
