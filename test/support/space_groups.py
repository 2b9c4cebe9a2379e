"""Space-group reference data from spglib and gemmi, written as JSON on standard output.

  space_groups.py settings          every standard setting (the first Hall setting of each
                                    group number, and origin choice 2 where there is one) with
                                    spglib's full Hermann-Mauguin symbol and its operations
  space_groups.py operations NAME   gemmi's operations of the group NAME as x,y,z texts
"""
import json
import sys


def settings():
    import spglib
    out, seen = [], set()
    for hall in range(1, 531):
        kind = spglib.get_spacegroup_type(hall)
        number = kind['number']
        if number in seen and kind['choice'] != '2':
            continue
        seen.add(number)
        ops = spglib.get_symmetry_from_database(hall)
        out.append({
            'number': number,
            'hall': hall,
            'full': kind['international_full'],
            'rotations': ops['rotations'].tolist(),
            'translations': ops['translations'].tolist(),
        })
    return out


def operations(name):
    import gemmi
    group = gemmi.find_spacegroup_by_name(name)
    return [op.triplet() for op in group.operations()]


if __name__ == '__main__':
    if sys.argv[1] == 'settings':
        result = settings()
    else:
        result = operations(sys.argv[2])
    json.dump(result, sys.stdout)
