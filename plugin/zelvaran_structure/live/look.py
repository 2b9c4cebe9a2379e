"""The live look of each atom and stick: the view's model and styles, then
the renderer settings and colours of the scripts."""

from ..elements import colour, normalize
from ..render.scene import atom_radius, hex_colour

ELLIPSOID_SCALE = 1.5382
# Ellipsoid scale per probability (%) of the thermal ellipsoids.
ELLIPSOID_SCALES = {30: 1.1932, 50: 1.5382, 70: 1.9144, 90: 2.5003}
FOG = [1, 0.45]
# The dummy element of centroids and other made-up atoms, and its colour in the 3D view.
DUMMY = "X"
DUMMY_COLOUR = "#ff1493"


def element_of(atom):
    """The atom's element symbol; the dummy element "X" stays itself rather than being read from the label."""
    given = str(atom.get("element") or "").strip()
    if given.upper() == DUMMY:
        return DUMMY
    return normalize(given) or normalize(atom.get("label")) or DUMMY


def _style(view, key, name):
    looks = view.get(key)
    look = looks.get(name) if isinstance(looks, dict) else None
    return look if isinstance(look, dict) else {}


def _number(value, fallback):
    return value if isinstance(value, (int, float)) and not isinstance(value, bool) else fallback


def _transparency(state, index, own):
    """The sphere transparency of an atom: the script's, for the atom or for all; else the atom's style."""
    if index in state.per_atom["sphere_transparency"] or state.values["sphere_transparency"] != state.defaults["sphere_transparency"]:
        return _number(state.atom_setting("sphere_transparency", index), 0.0)
    return min(1.0, max(0.0, own)) if _number(own, None) is not None else 0.0


def preview(crystal, state):
    """The `LivePreview` record of the atoms in record order."""
    view = crystal.get("view") or {}
    model = str(view.get("model") or "ballstick")
    own = {index: style for index, style in crystal.get("atom_styles") or []
           if isinstance(index, int) and isinstance(style, dict)}
    ring_mode = state.values["cartoon_ring_mode"]
    ring_colour = state.values["cartoon_ring_color"]
    atoms, radii = [], {}
    for index, atom in enumerate(state.atoms):
        element = element_of(atom)
        looks = [_style(view, "elements", element), _style(view, "sites", str(atom.get("label"))), own.get(index, {})]
        pick = lambda key, fallback: next((look[key] for look in reversed(looks) if look.get(key) is not None), fallback)
        atom_model = str(pick("model", model))
        hidden = pick("hidden", False) is True
        scale = _number(state.atom_setting("sphere_scale", index), 1.0)
        automatic = round(atom_radius(element, atom_model, view) * scale, 4)
        # A ball of its own: `ball` in ball-and-stick, `radius` in space-filling.
        size = pick("ball" if atom_model == "ballstick" else "radius" if atom_model == "spacefill" else "", None)
        chosen = round(size * scale, 4) if _number(size, 0) > 0 else automatic
        sphere = 0.0 if hidden else chosen
        ellipsoid = not hidden and atom_model == "ellipsoid" and "u" in atom and element not in ("H", "D")
        entry = [
            state.colours.get(index) or hex_text(pick("color", None) or (DUMMY_COLOUR if element == DUMMY else colour(element))),
            0.0 if ellipsoid else sphere,
            not hidden and atom_model != "spacefill",
            ring_mode > 0 and not hidden,
            ellipsoid,
        ]
        opacity = 1 - _transparency(state, index, pick("transparency", None))
        if ring_colour != "default" or opacity < 1:
            entry.append(ring_colour if ring_colour != "default" else None)
        if opacity < 1:
            entry.append(round(max(0.0, opacity), 4))
        atoms.append(entry)
        radii[element] = 0.0 if hidden else automatic
    answer = {
        "atoms": atoms,
        "stick_radius": state.values["stick_radius"],
        "background": state.values["bg_rgb"],
        "rings": {"opacity": round(1 - state.values["cartoon_ring_transparency"], 4)} if ring_mode > 0 else None,
        "bonds": [list(entry) for entry in crystal.get("bond_radii") or []],
        "stick_color": None if state.values["stick_color"] == "default" else state.values["stick_color"],
        "fog": FOG if state.values["depth_cue"] == "on" else None,
        "ellipsoid_scale": ELLIPSOID_SCALES.get(view.get("probability"), ELLIPSOID_SCALE),
        "stick_opacity": round(1 - state.values["stick_transparency"], 4),
        "bond_opacity": [[i, j, round(1 - t, 4)] for i, j, t in crystal.get("bond_transparency") or []],
        "radii": radii,
    }
    return answer


def hex_text(value):
    return "#%02x%02x%02x" % hex_colour(value, (176, 176, 176))


def labels(crystal, state):
    """[index, text] of every labelled atom: the view's label mode, then the scripts' labels."""
    mode = str((crystal.get("view") or {}).get("labels") or "none")
    out = {}
    if mode != "none":
        for index, atom in enumerate(state.atoms):
            out[index] = str(atom.get("element") if mode == "element" else atom.get("label") or "")
    out.update(state.labels)
    return [[index, text] for index, text in sorted(out.items()) if text]
