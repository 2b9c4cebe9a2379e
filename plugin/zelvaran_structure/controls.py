"""The live drawing that a crystal block asks for, and the control groups of
its renderer: each control writes a command line into the view's script,
which the live action and the renderings carry out (see live/state.py for
the settings they know)."""

import copy

LIVE = {"action": "live"}

# The window shows the groups of these titles on pages of their own.
LIGHTING = "灯光与阴影"
OUTLINE = "轮廓与抗锯齿"
RINGS = "芳环填充"
# Every setting the live drawing reports, searchable, on the effects page.
ALL_SETTINGS = "全部渲染设置"


def _setting(name, label, kind, command, **extra):
    item = {"type": "setting", "name": name, "label": label, "kind": kind, "command": command}
    item.update(extra)
    return item


def _light(name, label):
    return _setting(name, label, "float", "set %s, {value}" % name, min=0, max=1, step=0.01)


def _measure(label, word, prefix, count):
    members = ", ".join("{sel}_%d" % k for k in range(1, count + 1))
    return {"label": label, "command": "%s %s{n}, %s" % (word, prefix, members), "atoms": count}


CONTROLS = [
    {"group": "select", "title": "标注", "items": [
        {"type": "buttons", "label": "测量", "buttons": [
            _measure("距离", "distance", "d", 2),
            _measure("角度", "angle", "a", 3),
            _measure("二面角", "dihedral", "t", 4),
        ]},
        {"type": "buttons", "label": "标签", "buttons": [
            {"label": "原子名", "command": "label {sel}, name"},
            {"label": "元素", "command": "label {sel}, elem"},
            {"label": "清除标签", "command": "label {sel}"},
        ]},
    ]},
    {"group": "display", "title": LIGHTING, "items": [
        _setting("ray_shadows", "阴影", "bool", "set ray_shadows, {value}"),
        _light("ambient", "环境光"),
        _light("direct", "直射光"),
        _light("specular", "高光"),
        _light("reflect", "反射光"),
    ]},
    {"group": "display", "title": OUTLINE, "items": [
        _setting("ray_trace_mode", "轮廓线", "choice", "set ray_trace_mode, {value}", options=[
            {"value": "0", "label": "不描轮廓"}, {"value": "1", "label": "颜色加黑色轮廓"},
            {"value": "2", "label": "只有黑色轮廓"}, {"value": "3", "label": "减色加轮廓"},
        ]),
        _setting("antialias", "抗锯齿", "int", "set antialias, {value}", min=0, max=4, step=1),
    ]},
    {"group": "display", "title": RINGS, "items": [
        _setting("cartoon_ring_transparency", "环面透明度", "float", "set cartoon_ring_transparency, {value}",
                 min=0, max=1, step=0.05),
        _setting("cartoon_ring_color", "环面颜色", "color", "set cartoon_ring_color, {value}"),
    ]},
    {"title": ALL_SETTINGS, "items": [
        {"type": "browser", "command": "set {name}, {value}"},
    ]},
]


def live_drawing():
    return dict(LIVE)


def controls():
    """A fresh copy of the control groups, for one block."""
    return copy.deepcopy(CONTROLS)
