"""Reads structure texts with independent libraries and prints what they found as one JSON list.

usage: read_back.py READER PATH [READER PATH ...], READER one of gemmi, gemmi-pdb, ase, ase-pdb, rdkit-xyz, rdkit-mol2,
rdkit-pdb, rdkit-sdf. Run with Debian's interpreter, which has python3-gemmi, python3-ase and python3-rdkit.
"""

import json
import sys


def gemmi_cif(path):
    import gemmi

    block = gemmi.cif.read(path).sole_block()
    small = gemmi.make_small_structure_from_block(block)
    cell = small.cell
    raw = lambda tag: [gemmi.cif.as_string(v) for v in block.find_values(tag)]
    return {
        "block": block.name,
        "cell": [cell.a, cell.b, cell.c, cell.alpha, cell.beta, cell.gamma],
        "labels": [site.label for site in small.sites],
        "types": [site.type_symbol for site in small.sites],
        "occupancies": [site.occ for site in small.sites],
        "fract": [[site.fract.x, site.fract.y, site.fract.z] for site in small.sites],
        "disorder": raw("_atom_site_disorder_group"),
        "aniso_labels": raw("_atom_site_aniso_label"),
        "symops": raw("_space_group_symop_operation_xyz"),
        "space_group": small.spacegroup_hm,
        "formula": raw("_chemical_formula_sum"),
        "z": raw("_cell_formula_units_Z"),
        "unit_cell": len(small.get_all_unit_cell_sites()),
    }


def gemmi_pdb(path):
    import gemmi

    structure = gemmi.read_structure(path)
    cell = structure.cell
    return {
        "cell": [cell.a, cell.b, cell.c, cell.alpha, cell.beta, cell.gamma] if structure.cell.is_crystal() else None,
        "atoms": sum(1 for model in structure for chain in model for residue in chain for _ in residue) if len(structure) else 0,
    }


def ase_extxyz(path):
    import ase.io

    atoms = ase.io.read(path, format="extxyz")
    return {
        "cell": atoms.cell.array.tolist(),
        "pbc": [bool(v) for v in atoms.pbc],
        "symbols": atoms.get_chemical_symbols(),
        "positions": atoms.positions.tolist(),
        "name": atoms.info.get("name"),
    }


def ase_pdb(path):
    """The periodic view of a PDB: its cell, symbols and the shortest distance between two atoms across the cell."""
    import ase.io

    atoms = ase.io.read(path, format="proteindatabank")
    distances = atoms.get_all_distances(mic=True) if len(atoms) > 1 else []
    shortest = min((distances[i][j] for i in range(len(atoms)) for j in range(i)), default=None)
    return {
        "cell": atoms.cell.cellpar().tolist(),
        "pbc": [bool(v) for v in atoms.pbc],
        "symbols": atoms.get_chemical_symbols(),
        "shortest": shortest,
    }


def rdkit(kind, path):
    from rdkit import Chem, RDLogger

    RDLogger.DisableLog("rdApp.*")
    with open(path, encoding="utf-8") as stream:
        text = stream.read()
    if kind == "xyz":
        mol = Chem.MolFromXYZBlock(text)
    elif kind == "mol2":
        mol = Chem.MolFromMol2Block(text, sanitize=False, removeHs=False)
    elif kind == "pdb":
        mol = Chem.MolFromPDBBlock(text, sanitize=False, removeHs=False, proximityBonding=False)
    else:
        mol = Chem.MolFromMolBlock(text, sanitize=False, removeHs=False)
    if mol is None:
        raise SystemExit("RDKit could not read " + path)
    positions = mol.GetConformer().GetPositions().tolist() if mol.GetNumConformers() else []
    return {
        "atoms": mol.GetNumAtoms(),
        "bonds": mol.GetNumBonds(),
        "numbers": [atom.GetAtomicNum() for atom in mol.GetAtoms()],
        "positions": positions,
    }


def read(reader, path):
    if reader == "gemmi":
        return gemmi_cif(path)
    if reader == "gemmi-pdb":
        return gemmi_pdb(path)
    if reader == "ase":
        return ase_extxyz(path)
    if reader == "ase-pdb":
        return ase_pdb(path)
    return rdkit(reader.split("-", 1)[1], path)


def main():
    pairs = sys.argv[1:]
    found = [read(pairs[i], pairs[i + 1]) for i in range(0, len(pairs), 2)]
    # numpy numbers (ASE reads a numeric name as one) as plain ones
    json.dump(found, sys.stdout, default=lambda value: value.item() if hasattr(value, "item") else str(value))


main()
