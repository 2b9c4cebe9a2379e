"""The photo look of the "Mitsuba 风格" pictures, read from the render inputs.

No path tracer is at hand, so the look is drawn by the PyMOL road (ray-traced
shadows and ambient occlusion) or by the plugin's own renderer; what neither
can draw is named in the render answer's notice instead of passing unseen.
"""

import math

from .scene import hex_colour

MITSUBA = "Mitsuba"
ENVIRONMENT_MAP = "环境贴图"
CUSTOM_IMAGE = "自定义图片"

# Material option → its parameters; a text naming no material counts as the first.
MATERIALS = {
    "光泽塑料": {"photo_roughness": 0.25, "photo_metallic": 0.0, "photo_specular": 0.5, "photo_clearcoat": 0.4, "photo_clearcoat_gloss": 0.9},
    "哑光": {"photo_roughness": 0.7, "photo_metallic": 0.0, "photo_specular": 0.25, "photo_clearcoat": 0.0, "photo_clearcoat_gloss": 0.9},
    "金属": {"photo_roughness": 0.28, "photo_metallic": 0.9, "photo_specular": 0.5, "photo_clearcoat": 0.0, "photo_clearcoat_gloss": 0.9},
    "玻璃": {"photo_roughness": 0.0, "photo_ior": 1.5, "photo_tint": 0.5},
}
GLASS = "玻璃"

# Lighting option → lights as (azimuth °, elevation °, strength); azimuth 0 is the viewer's side,
# positive to the right; elevation positive is above.
LIGHTINGS = {
    "三点布光": [(-40, 30, 0.75), (45, 10, 0.35), (160, 35, 0.3)],
    "伦勃朗光": [(-50, 40, 0.95), (60, 0, 0.12)],
    "轮廓逆光": [(-140, 20, 0.7), (140, 20, 0.7), (0, 10, 0.2)],
    "蝴蝶光": [(0, 55, 0.9), (0, -20, 0.15)],
    "北窗光": [(-70, 25, 0.7), (30, 10, 0.25)],
    "柔光箱": [(-30, 35, 0.55), (30, 35, 0.45), (0, -15, 0.2)],
}
DEFAULT_LIGHTING = "三点布光"

BACKGROUNDS = {
    "无缝白": (245, 245, 247), "珍珠灰": (214, 216, 222), "午夜蓝": (13, 26, 61), "曜石黑": (18, 18, 20),
    "暗场聚光": (30, 32, 38), "香槟金": (77, 61, 43), "暮光紫": (51, 31, 77), "象牙白": (250, 243, 228), "晴空": (150, 196, 238),
}

QUALITY_ANTIALIAS = {"预览": 1, "标准": 2, "精细": 3}


def _number(inputs, key, default, low=None, high=None):
    value = inputs.get(key)
    if isinstance(value, bool) or not isinstance(value, (int, float)) or not math.isfinite(value):
        try:
            value = float(value)
        except (TypeError, ValueError):
            return default
        if not math.isfinite(value):
            return default
    if low is not None:
        value = max(low, value)
    if high is not None:
        value = min(high, value)
    return float(value)


def _text(inputs, key):
    return str(inputs.get(key) or "").strip()


def photo_style(inputs):
    """Whether the inputs ask for the "Mitsuba 风格" picture."""
    return _text(inputs, "render_style").startswith(MITSUBA)


def temperature_rgb(kelvin):
    """The colour of light of that temperature, as multipliers with 6500 K white."""
    def channel(k):
        t = k / 100.0
        r = 255.0 if t <= 66 else 329.698727446 * (t - 60) ** -0.1332047592
        g = 99.4708025861 * math.log(t) - 161.1195681661 if t <= 66 else 288.1221695283 * (t - 60) ** -0.0755148492
        b = 255.0 if t >= 66 else (0.0 if t <= 19 else 138.5177312231 * math.log(t - 10) - 305.0447927307)
        return [min(255.0, max(0.0, v)) for v in (r, g, b)]
    warm, white = channel(kelvin), channel(6500)
    return tuple(w / max(1.0, n) for w, n in zip(warm, white))


class Material:
    def __init__(self, inputs):
        name = _text(inputs, "photo_material")
        self.name = name if name in MATERIALS else "光泽塑料"
        preset = MATERIALS[self.name]
        # Only the material's own parameters count; the others keep no effect.
        value = lambda key: _number(inputs, key, preset[key], 0.0, 1.0) if key in preset else 0.0
        self.glass = self.name == GLASS
        self.roughness = value("photo_roughness")
        self.metallic = value("photo_metallic")
        self.specular = 0.9 if self.glass else value("photo_specular")
        self.clearcoat = value("photo_clearcoat")
        self.clearcoat_gloss = value("photo_clearcoat_gloss")
        self.tint = value("photo_tint")
        self.ior = _number(inputs, "photo_ior", 1.5, 1.0, 2.5) if self.glass else None

    @property
    def shininess(self):
        """A highlight exponent: smooth surfaces give small, sharp highlights."""
        return 4 + (1 - self.roughness) ** 2 * 120


class PhotoLook:
    """What the photo inputs ask of a picture, in terms both drawing roads understand."""

    def __init__(self, inputs):
        self.material = Material(inputs)
        lighting = _text(inputs, "photo_lighting")
        self.environment = lighting.startswith(ENVIRONMENT_MAP)
        turn = _number(inputs, "photo_light_turn", 0.0, -360, 360)
        tilt = 0.0 if self.environment else _number(inputs, "photo_light_tilt", 0.0, -90, 90)
        self.light_size = _number(inputs, "photo_light_size", 1.0, 0.05, 10)
        self.ambient = 1.0 if self.environment else _number(inputs, "photo_ambient", 1.0, 0.0, 5.0)
        self.temperature = _number(inputs, "photo_temperature", 6500.0, 1000, 40000)
        self.light_colour = temperature_rgb(self.temperature)
        lights = LIGHTINGS.get(lighting) or LIGHTINGS[DEFAULT_LIGHTING]
        # An environment map lights from all round: an even dome stands in for it.
        if self.environment:
            lights = [(-60, 45, 0.4), (60, 45, 0.4), (180, 45, 0.3), (0, -30, 0.2)]
        self.lights = [(direction(azimuth + turn, elevation + tilt), strength) for azimuth, elevation, strength in lights]
        self.exposure = 2 ** _number(inputs, "photo_exposure", 0.0, -4, 4)
        name = _text(inputs, "photo_background")
        self.background = BACKGROUNDS.get(name)
        self.custom_background = name.startswith(CUSTOM_IMAGE)
        self.outline = bool(inputs.get("photo_outline"))
        self.outline_width = _number(inputs, "photo_outline_width", 1.0, 0.1, 10)
        self.outline_colour = hex_colour(inputs.get("photo_outline_color"), (0, 0, 0))
        self.quality = _text(inputs, "photo_quality") or "标准"
        self.unhonoured = self._unhonoured(inputs)

    def _unhonoured(self, inputs):
        """The settings asked for that no drawing road here can draw, by their names (blur is the roads' own)."""
        asked = []
        if self.material.glass:
            asked.append("玻璃的折射")
        if self.environment:
            asked.append("环境贴图")
        if abs(self.light_size - 1.0) > 1e-9:
            asked.append("光源大小")
        if self.custom_background:
            asked.append("背景图片")
        if inputs.get("photo_backdrop"):
            asked.append("背景板")
        if any(_text(inputs, key) for key in ("photo_glow_atoms", "photo_glow_bonds", "photo_glow_polyhedra", "photo_glow_objects")):
            asked.append("发光")
        return asked


def direction(azimuth, elevation):
    """A unit vector towards a light in view space (x right, y up, z towards the viewer)."""
    a, e = math.radians(azimuth), math.radians(elevation)
    return (math.sin(a) * math.cos(e), math.sin(e), math.cos(a) * math.cos(e))


def unhonoured_notice(renderer, names):
    """The notice line for settings that a renderer cannot draw; empty when there are none."""
    if not names:
        return ""
    gap = " " if renderer[-1:].isascii() else ""
    return "%s%s画不出%s，这些设置没有用上" % (renderer, gap, "、".join(names))
