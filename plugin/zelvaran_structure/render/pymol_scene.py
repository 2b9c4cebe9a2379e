"""Run by PyMOL inside its work folder (never imported by the plugin): loads the scene that the plugin
wrote to "scene.json" there. Everything in that file is data: atoms with their element symbols, names,
positions, radii, colours and shown parts; bonds with their own radii and transparency; atom labels;
compiled graphics objects (CGO number lists) and texts. No text of the file is run or evaluated: the
expressions below are ours and only index the loaded lists."""

import json

from chempy import Atom, Bond, models
from pymol import cmd, stored

with open("scene.json", encoding="utf-8") as stream:
    scene = json.load(stream)

model = models.Indexed()
for index, (symbol, name, x, y, z, radius) in enumerate(scene["atoms"]):
    atom = Atom()
    # The element comes as the symbol itself, so that no atom name (CA, CD, HG, NB…) is read as a protein atom.
    atom.symbol = str(symbol)
    atom.name = str(name)
    # The residue number carries the record's order until the IDs are set from it below.
    atom.resn, atom.resi, atom.chain, atom.hetatm = "MOL", str(index + 1), "A", 1
    atom.coord = [float(x), float(y), float(z)]
    atom.vdw = float(radius)
    model.add_atom(atom)
for i, j in scene["bonds"]:
    bond = Bond()
    bond.index = [int(i), int(j)]
    bond.order = 1
    model.add_bond(bond)
cmd.load_model(model, "structure")
cmd.alter("structure", "ID = int(resi)")
cmd.alter("structure", "resi = '1'")
cmd.hide("everything", "structure")

stored.zv_colours = []
for k, rgb in enumerate(scene["palette"]):
    cmd.set_color("zv_colour%d" % k, [float(c) for c in rgb])
    stored.zv_colours.append(cmd.get_color_index("zv_colour%d" % k))
stored.zv_colour_of = [int(k) for k in scene["colours"]]
cmd.alter("structure", "color = stored.zv_colours[stored.zv_colour_of[ID - 1]]")

stored.zv_spheres = set(int(i) + 1 for i in scene["spheres"])
stored.zv_sticks = set(int(i) + 1 for i in scene["sticks"])
cmd.alter("structure", "b = 1.0 if ID in stored.zv_spheres else 0.0")
cmd.alter("structure", "q = 1.0 if ID in stored.zv_sticks else 0.0")
cmd.show("spheres", "structure and b > 0.5")
cmd.show("sticks", "structure and q > 0.5")

for transparency, members in scene["sphere_transparency"]:
    stored.zv_members = set(int(i) + 1 for i in members)
    cmd.alter("structure", "s.sphere_transparency = %.4f if ID in stored.zv_members else s.sphere_transparency" % float(transparency))
for name, value, i, j in scene["bond_settings"]:
    if name in ("stick_radius", "stick_transparency"):
        cmd.set_bond(name, float(value), "structure and id %d" % (int(i) + 1), "structure and id %d" % (int(j) + 1))

stored.zv_labels = {int(i) + 1: str(text) for i, text in scene["labels"]}
if stored.zv_labels:
    cmd.alter("structure", "label = stored.zv_labels.get(ID, '')")

for name, transparency, numbers in scene["cgo"]:
    cmd.load_cgo([float(v) for v in numbers], str(name))
    cmd.set("cgo_transparency", float(transparency), str(name))

for k, (x, y, z, text, rgb) in enumerate(scene["texts"]):
    cmd.pseudoatom("zv_texts", pos=[float(x), float(y), float(z)], name="T%d" % k, label=str(text))
    cmd.set_color("zv_text%d" % k, [float(c) for c in rgb])
    cmd.set("label_color", "zv_text%d" % k, "zv_texts and name T%d" % k)
if scene["texts"]:
    cmd.hide("everything", "zv_texts")
    cmd.show("labels", "zv_texts")
