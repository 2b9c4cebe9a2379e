"""The structure as the viewer shows it: the file's structure with the user's
edits (a replaced structure, deleted sites, changed elements, added atoms)."""

import math

from ..elements import normalize
from ..errors import PluginError
from ..structure import Structure


def _frac(value):
    if not isinstance(value, (list, tuple)) or len(value) < 3:
        return None
    try:
        frac = [float(v) for v in value[:3]]
    except (TypeError, ValueError):
        return None
    return frac if all(math.isfinite(v) for v in frac) else None


def _site(record):
    if not isinstance(record, dict):
        return None
    frac = _frac(record.get("frac"))
    label = str(record.get("label") or "")
    element = normalize(record.get("element")) or normalize(label)
    if frac is None or not element:
        return None
    site = dict(record)
    site.update(label=label, element=element, frac=frac)
    return site


def edited(structure, inputs):
    """A new Structure with the edits of the request's inputs applied."""
    restructured = inputs.get("restructured")
    cell, symops, sites = structure.cell, structure.symops, structure.sites
    if isinstance(restructured, dict):
        try:
            cell = [float(v) for v in restructured.get("cell")[:6]]
        except (TypeError, ValueError):
            raise PluginError("编辑后的结构没有有效的晶胞") from None
        if len(cell) != 6:
            raise PluginError("编辑后的结构没有有效的晶胞")
        symops = [str(op) for op in restructured.get("symops") or []] or ["x,y,z"]
        sites = [s for s in (_site(r) for r in restructured.get("sites") or []) if s]
    deleted = set(str(label) for label in inputs.get("deleted_sites") or [])
    changes = inputs.get("element_changes") if isinstance(inputs.get("element_changes"), dict) else {}
    out = []
    for record in sites:
        if record.get("label") in deleted:
            continue
        change = normalize(changes.get(record.get("label"))) if record.get("label") in changes else ""
        out.append(dict(record, element=change) if change else record)
    for record in inputs.get("extra_sites") or []:
        site = _site(record)
        if site:
            out.append({"label": site["label"], "element": site["element"], "frac": site["frac"]})
    return Structure(structure.title, cell, symops, out, structure.space_group, structure.formula)
