"""The ring fills of the live look, found as the 3D view finds them: the smallest ring of at most seven atoms
through each bond between atoms the look fills and shows, kept by the view's ring filter (sizes, planarity,
elements), in the colour most of its atoms ask for, else the look's ring colour, else the mean of its atoms'
colours."""

import math

from ..elements import SYMBOLS

RING_FLAT = 0.12
SIZES = (3, 4, 5, 6, 7)
ELEMENT_CLASSES = ("carbon", "nonmetal", "all")
NON_METALS = {"H", "D", "He", "B", "C", "N", "O", "F", "Ne", "Si", "P", "S", "Cl", "Ar", "Ge", "As", "Se", "Br", "Kr",
              "Sb", "Te", "I", "Xe", "At", "Rn", "Ts", "Og"}


def ring_filter(view):
    """(sizes, planar, element class) of the view's ring filter, with the 3D view's defaults."""
    sizes = view.get("ring_sizes")
    sizes = [s for s in SIZES if isinstance(sizes, list) and s in sizes] if isinstance(sizes, list) else [5, 6, 7]
    planar = view.get("ring_planar") if isinstance(view.get("ring_planar"), bool) else False
    elements = view.get("ring_elements") if view.get("ring_elements") in ELEMENT_CLASSES else "nonmetal"
    return sizes, planar, elements


def small_rings(count, bonds, keep, max_size=7):
    """The smallest ring through each usable bond, each set of atoms once, in bond order."""
    adjacency = [[] for _ in range(count)]
    usable = [(i, j) for i, j in bonds if keep(i) and keep(j)]
    for i, j in usable:
        adjacency[i].append(j)
        adjacency[j].append(i)
    found, out = set(), []
    for i, j in usable:
        parent = {j: -1}
        frontier = [j]
        level = 0
        while level < max_size - 1 and frontier and i not in parent:
            following = []
            for a in frontier:
                for b in adjacency[a]:
                    if (a == j and b == i) or b in parent:
                        continue
                    parent[b] = a
                    following.append(b)
            frontier = following
            level += 1
        if i not in parent:
            continue
        ring, at = [], i
        while at != -1:
            ring.append(at)
            at = parent[at]
        key = tuple(sorted(ring))
        if len(ring) < 3 or key in found:
            continue
        found.add(key)
        out.append(ring)
    return out


def _deviation(points):
    """Largest distance of the points from their mean plane (Newell normal); infinite without a plane."""
    n = [0.0, 0.0, 0.0]
    for k, p in enumerate(points):
        q = points[(k + 1) % len(points)]
        n[0] += (p[1] - q[1]) * (p[2] + q[2])
        n[1] += (p[2] - q[2]) * (p[0] + q[0])
        n[2] += (p[0] - q[0]) * (p[1] + q[1])
    length = math.sqrt(sum(v * v for v in n))
    if not length > 0:
        return math.inf
    c = [sum(p[k] for p in points) / len(points) for k in range(3)]
    return max(abs(sum((p[k] - c[k]) * n[k] for k in range(3))) / length for p in points)


def _wanted(elements, points, sizes, planar, kind):
    if len(elements) not in sizes:
        return False
    if kind == "carbon" and not all(e == "C" for e in elements):
        return False
    metal = lambda e: e in SYMBOLS and e not in NON_METALS
    if kind == "nonmetal" and any(metal(e) or e == "X" for e in elements):
        return False
    return not planar or _deviation(points) <= RING_FLAT


def _mean(colours):
    if not all(isinstance(c, str) and len(c) == 7 and c.startswith("#") for c in colours):
        return colours[0]
    sums = [sum(int(c[1 + 2 * k:3 + 2 * k], 16) for c in colours) for k in range(3)]
    return "#" + "".join("%02x" % int(math.floor(s / len(colours) + 0.5)) for s in sums)


def ring_fills(crystal, preview, elements):
    """The record's `rings` entries ({color, transparency, points[, sphere]}) of the look's filled rings."""
    look = preview.get("rings")
    if not look:
        return []
    atoms = crystal.get("atoms") or []
    entries = preview.get("atoms") or []
    count = min(len(atoms), len(entries))
    shown = lambda i: entries[i][1] > 0 or entries[i][2]
    keep = lambda i: 0 <= i < count and bool(entries[i][3]) and shown(i)
    bonds = [(p[0], p[1]) for p in crystal.get("bonds") or [] if isinstance(p, list) and len(p) >= 2
             and all(isinstance(i, int) for i in p[:2])]
    sizes, planar, kind = ring_filter(crystal.get("view") or {})
    out = []
    for ring in small_rings(count, bonds, keep):
        points = [atoms[i]["cart"] for i in ring]
        if not _wanted([elements[i] for i in ring], points, sizes, planar, kind):
            continue
        asked = {}
        for i in ring:
            colour = entries[i][5] if len(entries[i]) > 5 and isinstance(entries[i][5], str) else None
            if colour:
                asked[colour] = asked.get(colour, 0) + 1
        colour = max(asked.items(), key=lambda item: item[1])[0] if asked else look.get("color") or _mean([entries[i][0] for i in ring])
        fill = {"color": colour, "transparency": round(1 - look.get("opacity", 1), 3), "points": points}
        sphere = look.get("sphere")
        if isinstance(sphere, (int, float)):
            c = [sum(p[k] for p in points) / len(points) for k in range(3)]
            fill["transparency"] = 0
            fill["sphere"] = sphere if sphere >= 0 else sum(math.dist(p, c) for p in points) / len(points)
        out.append(fill)
    return out
