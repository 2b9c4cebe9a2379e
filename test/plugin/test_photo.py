import json
import os
import shutil
import tempfile
import unittest

from test_render import WATER, decoded
from zelvaran_structure.actions import run
from zelvaran_structure.render import png, pymol_road
from zelvaran_structure.render.photo import PhotoLook
from zelvaran_structure.render.picture import _unhonoured

MANIFEST = os.path.join(os.path.dirname(__file__), "..", "..", "plugin", "plugin.json")
with open(MANIFEST, encoding="utf-8") as stream:
    INPUTS = json.load(stream)["inputs"]
DEFAULTS = {entry["id"]: entry.get("default") for entry in INPUTS}
# Water seen side on, so that its atoms lie at different depths.
DEEP = dict(WATER, camera=dict(WATER["camera"], rotation=[[1, 0, 0], [0, 1, 0], [0, 0, 1]]))
PHOTO = dict(DEFAULTS, render_style="Mitsuba 风格", render_width=300, render_height=200)

# Each renderer input changed from its default, with the inputs it needs to take effect, and the
# name under which a notice reports it when a drawing road leaves it out.
BLUR = "虚化（景深）"
CHANGES = [
    ("pymol_dof", True, {"render_style": "PyMOL 风格"}, BLUR),
    ("pymol_dof_blur", 0.9, {"render_style": "PyMOL 风格", "pymol_dof": True}, BLUR),
    ("pymol_dof_focus", 0.1, {"render_style": "PyMOL 风格", "pymol_dof": True}, BLUR),
    ("pymol_dof_shift", 5, {"render_style": "PyMOL 风格", "pymol_dof": True}, BLUR),
    ("pymol_dof_frames", 20, {"render_style": "PyMOL 风格", "pymol_dof": True}, BLUR),
    ("photo_material", "玻璃", {}, None),
    ("photo_roughness", 0.9, {}, None),
    ("photo_metallic", 0.8, {}, None),
    ("photo_specular", 1.0, {}, None),
    ("photo_clearcoat", 1.0, {}, None),
    ("photo_clearcoat_gloss", 0.1, {"photo_clearcoat": 1.0}, None),
    ("photo_ior", 2.0, {"photo_material": "玻璃"}, "玻璃的折射"),
    ("photo_tint", 0.0, {"photo_material": "玻璃"}, None),
    ("photo_outline", True, {}, None),
    ("photo_outline_width", 4, {"photo_outline": True}, None),
    ("photo_outline_color", "#ff0000", {"photo_outline": True}, None),
    ("photo_lighting", "蝴蝶光", {}, None),
    ("photo_hdri", "/maps/sky.hdr", {"photo_lighting": "环境贴图（HDR 图片）"}, "环境贴图"),
    ("photo_light_turn", 90, {}, None),
    ("photo_light_tilt", 40, {}, None),
    ("photo_light_size", 2, {}, "光源大小"),
    ("photo_ambient", 2.5, {}, None),
    ("photo_temperature", 3000, {}, "色温"),
    ("photo_background", "午夜蓝", {}, None),
    ("photo_background_image", "/pics/wall.png", {"photo_background": "自定义图片"}, "背景图片"),
    ("photo_backdrop", True, {}, "背景板"),
    ("photo_exposure", 1.0, {}, None),
    ("photo_glow_atoms", "O", {}, "发光"),
    ("photo_glow_bonds", "O-H", {}, "发光"),
    ("photo_glow_polyhedra", "全部", {}, "发光"),
    ("photo_glow_objects", "氢键", {}, "发光"),
    ("photo_glow_strength", 8, {"photo_glow_atoms": "O"}, "发光"),
    ("photo_dof", True, {}, BLUR),
    ("photo_dof_blur", 0.9, {"photo_dof": True}, BLUR),
    ("photo_dof_focus", 0.1, {"photo_dof": True}, BLUR),
    ("photo_dof_shift", 5, {"photo_dof": True}, BLUR),
    ("photo_quality", "精细", {}, "质量"),
]


def own_picture(inputs):
    """(RGBA bytes, notice) of the built-in renderer's picture of water."""
    out = tempfile.mkdtemp(prefix="zv-photo-")
    try:
        answer = run("render", dict(inputs, render_engine="内置渲染器"), {"output_dir": out, "crystal": DEEP}, lambda *a, **k: None)
        return decoded(os.path.join(out, answer["overlay"]["file"]))[2], answer["notice"]
    finally:
        shutil.rmtree(out, ignore_errors=True)


def pymol_script(inputs):
    """(script, names left out) of the PyMOL road for those inputs."""
    folder = tempfile.mkdtemp(prefix="zv-photo-")
    try:
        photo = PhotoLook(inputs) if str(inputs.get("render_style")).startswith("Mitsuba") else None
        blur = pymol_road.blur_for(DEEP, inputs, photo, 90, 60)
        script, _ = pymol_road.script_for(DEEP, inputs, folder, 90, 60, os.path.join(folder, "x.png"), photo, blur)
        return script.replace(folder, ""), _unhonoured(inputs, photo, "PyMOL")
    finally:
        shutil.rmtree(folder, ignore_errors=True)


class EveryInputCounts(unittest.TestCase):
    """No renderer input passes unseen: it changes what is drawn, or the notice names it as left out."""

    def test_every_renderer_input_of_the_manifest_is_checked(self):
        declared = {entry["id"] for entry in INPUTS if str(entry.get("group", "")).startswith(("Mitsuba", "PyMOL"))}
        self.assertEqual(declared, {change[0] for change in CHANGES})

    def check(self, drawn):
        for key, value, needs, left_out in CHANGES:
            with self.subTest(key=key):
                base = dict(PHOTO, **needs)
                before, _ = drawn(base)
                after, notes = drawn(dict(base, **{key: value}))
                self.assertTrue(before != after or (left_out is not None and left_out in notes), key)

    def test_built_in_renderer(self):
        self.check(own_picture)

    def test_pymol_road(self):
        self.check(pymol_script)


class PhotoPictures(unittest.TestCase):
    def test_material_and_lighting_give_different_pictures(self):
        plain, _ = own_picture(PHOTO)
        for change in ({"photo_material": "哑光", "photo_roughness": 0.7, "photo_specular": 0.25, "photo_clearcoat": 0}, {"photo_lighting": "轮廓逆光"}):
            with self.subTest(change=change):
                self.assertNotEqual(own_picture(dict(PHOTO, **change))[0], plain)

    def test_the_notice_says_what_is_left_out_and_how_the_picture_was_made(self):
        _, notice = own_picture(dict(PHOTO, photo_glow_atoms="O", photo_dof=True))
        self.assertEqual(notice, "Mitsuba 风格由内置渲染器画出，300 × 200；内置渲染器画不出发光、虚化（景深），这些设置没有用上")
        _, notice = own_picture(PHOTO)
        self.assertEqual(notice, "Mitsuba 风格由内置渲染器画出，300 × 200")
        _, notice = own_picture(dict(DEFAULTS, render_width=300, render_height=200, pymol_dof=True))
        self.assertEqual(notice, "内置渲染器 300 × 200；内置渲染器画不出虚化（景深），这些设置没有用上")
        _, notice = own_picture(dict(DEFAULTS, render_width=300, render_height=200, pymol_dof=True, render_style="PyMOL 风格"))
        self.assertEqual(notice, "内置渲染器 300 × 200；内置渲染器画不出虚化（景深），这些设置没有用上")

    def test_the_pymol_road_draws_shadows_the_photo_lights_and_outlines(self):
        script, _ = pymol_script(dict(PHOTO, photo_outline=True, photo_outline_color="#102030", photo_background="曜石黑"))
        lines = script.splitlines()
        for line in ("set ray_shadows, 1", "set ambient_occlusion_mode, 1", "set light_count, 4", "set ray_trace_mode, 1",
                     "set ray_trace_color, 0x102030", "bg_color 0x121214"):
            self.assertIn(line, lines)
        # The photo settings come after the view's own script, just before the view is set.
        self.assertLess(lines.index("set ray_shadows, 0"), lines.index("set ray_shadows, 1"))
        self.assertTrue(lines[-2].startswith("set_view"))

    def test_pictures_read_back_as_written(self):
        rgba = bytes(range(256)) * 3
        self.assertEqual(png.decode(png.encode(16, 12, rgba)), (16, 12, rgba))

    @unittest.skipUnless(shutil.which("pymol"), "PyMOL is not installed")
    def test_pymol_pictures_of_two_materials_differ_and_blur_stacks_its_frames(self):
        def picture(inputs):
            out = tempfile.mkdtemp(prefix="zv-photo-")
            try:
                answer = run("render", dict(inputs, render_engine="PyMOL"), {"output_dir": out, "crystal": DEEP}, lambda *a, **k: None)
                with open(os.path.join(out, answer["overlay"]["file"]), "rb") as stream:
                    data = stream.read()
                return data, answer["notice"], sorted(os.listdir(out))
            finally:
                shutil.rmtree(out, ignore_errors=True)
        plain, notice, _ = picture(PHOTO)
        self.assertTrue(notice.startswith("Mitsuba 风格由 PyMOL 光线追踪画出"))
        metal, _, _ = picture(dict(PHOTO, photo_material="金属", photo_metallic=0.9, photo_clearcoat=0))
        self.assertNotEqual(plain, metal)
        sharp, _, _ = picture(dict(DEFAULTS, render_width=300, render_height=200))
        blurred, notice, files = picture(dict(DEFAULTS, render_width=300, render_height=200, pymol_dof=True, pymol_dof_blur=1, pymol_dof_frames=4))
        self.assertEqual(notice, "PyMOL 渲染 300 × 200")
        self.assertEqual(len(files), 1, "the frames are stacked into the picture and removed")
        self.assertEqual(png.decode(blurred)[:2], (300, 200))
        self.assertNotEqual(png.decode(sharp)[2], png.decode(blurred)[2])


if __name__ == "__main__":
    unittest.main()
