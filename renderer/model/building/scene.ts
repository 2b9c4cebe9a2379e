// Scene building: the finite set of atoms the viewer shows, with bonds,
// hydrogen bonds, coordination polyhedra and contact ghosts.
import {
  DEFAULT_OPTIONS, ELLIPSOID_SCALE, ELLIPSOID_SCALES, MAX_ATOMS, MAX_CONTACT_REACH, MAX_GHOSTS, MAX_HBOND_DISTANCE,
} from '../core/model-defaults.ts';
import { HBOND_ELEMENTS, hillFormula, isHydrogen, isMetal, isNonMetal, vdw } from '../core/elements.ts';
import { convexHull } from './hull.ts';
import { cellProblem, lattice, supercellSize, toCart } from '../core/lattice.ts';
import { contactGhosts, hydrogenBonds, type HbondRule } from './scene-contacts.ts';
import {
  addGrownContacts, addShells, completeMolecules, growAlongBonds, placeInBox, placeMolecules, Placement,
} from './scene-placement.ts';
import { sphereRange } from './sphere.ts';
import { eigenSymmetric } from '../core/tensors.ts';
import { bondTolerance, sceneTopology } from '../crystal/topology.ts';
import type { BuildOptions, Ellipsoid, GhostRecord, Polyhedron, SceneAtom, SceneRecord, StructureModel, TopologyRecord, UnitAtom } from '../core/types.ts';
import { identity, matMul, transpose, type Mat3, type Vec3 } from '../core/vectors.ts';

const FRAMEWORK_WARNING = '结构含无限延伸的骨架（配位聚合物/无机框架），骨架部分按晶胞范围显示';
const EMPTY_SPHERE_WARNING = '球形区域内没有原子：增大半径或换一个中心';

/**
 * Numeric strings, NaN and infinities all give the fallback, so option values need no further
 * checking for type.
 */
const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** Displacement ellipsoid and Cartesian U of a unit atom; positive is false for a tensor that is not positive definite. */
function displacement(atom: UnitAtom, matrix: Mat3, scale: number): { ellipsoid: Ellipsoid | null; ucart: number[] | null; positive: boolean } {
  // An anisotropic tensor takes precedence over uiso, even when it turns out not to be positive
  // definite.
  if (atom.beta) {
    const u = matMul(matMul(transpose(matrix), atom.beta), matrix);
    // Order of the six components: 11, 22, 33, 12, 13, 23.
    const ucart = [u[0][0], u[1][1], u[2][2], u[0][1], u[0][2], u[1][2]];
    const { values, vectors } = eigenSymmetric(u);
    // Radii are square roots of the eigenvalues, so one value of zero or below rules out an
    // ellipsoid. The Cartesian tensor is still returned.
    if (!values.every((v) => v > 0)) return { ellipsoid: null, ucart, positive: false };
    return { ellipsoid: { axes: vectors, radii: values.map((v) => scale * Math.sqrt(v)) }, ucart, positive: true };
  }
  if (atom.uiso !== null && atom.uiso > 0) {
    const r = scale * Math.sqrt(atom.uiso);
    return { ellipsoid: { axes: identity(), radii: [r, r, r] }, ucart: [atom.uiso, atom.uiso, atom.uiso, 0, 0, 0], positive: true };
  }
  // An atom without usable displacement data counts as positive, which keeps it out of the warning
  // about bad tensors.
  return { ellipsoid: null, ucart: null, positive: true };
}

/** The keep filter of unit atoms: hidden hydrogens and the chosen disorder parts. */
function keepFilter(unit: UnitAtom[], hideH: boolean, disorder: unknown): (u: number) => boolean {
  return (u) => {
    const atom = unit[u];
    if (hideH && isHydrogen(atom.element)) return false;
    // "major" keeps groups -1, 0 and 1 unless marked alternative, while "minor" drops 1 and -1.
    // Group 0 can pass both, group 2 passes only "minor", and any other setting keeps all parts.
    if (disorder === 'major') return Math.abs(atom.group) <= 1 && !atom.alternative;
    if (disorder === 'minor') return Math.abs(atom.group) !== 1;
    return true;
  };
}

/**
 * Carries the same required fields as a full scene, so callers can read the lists without checking
 * for failure.
 */
function emptyScene(matrix: Mat3, supercell: Vec3, warnings: string[]): SceneRecord {
  return { atoms: [], bonds: [], hbonds: [], polyhedra: [], matrix, supercell, warnings, truncated: false, hPartners: {} };
}

/** For every H or D label, the labels of the other atoms of the fragments that hold it. */
function hydrogenPartners(topology: TopologyRecord): Record<string, string[]> {
  // Keyed by label, so symmetry copies with the same label share one list, and each partner label
  // enters it once.
  const partners: Record<string, string[]> = {};
  for (const fragment of topology.fragmentList) {
    const atoms = fragment.members.map((m) => topology.ex.unit[m.unit]);
    const others = atoms.filter((a) => !isHydrogen(a.element)).map((a) => a.label);
    for (const h of atoms) {
      if (!isHydrogen(h.element)) continue;
      const list = (partners[h.label] ??= []);
      for (const label of others) if (!list.includes(label)) list.push(label);
    }
  }
  return partners;
}

/** The scene record of a structure for the display choices; problems become warnings, never errors. */
export function buildScene(model: StructureModel, options: BuildOptions = {}): SceneRecord {
  // An option passed explicitly as undefined overrides its default in this spread, so the code
  // below still has to cope with undefined values.
  const o = { ...DEFAULT_OPTIONS, ...options };
  const supercell = [0, 1, 2].map((k) => supercellSize(Array.isArray(o.supercell) ? o.supercell[k] : undefined));
  const cell: unknown = model?.cell;
  const problem = cellProblem(cell);
  // Without a usable cell there is no lattice to compute, hence the identity matrix.
  if (problem) return emptyScene(identity(), supercell, [problem]);
  const matrix = lattice(cell as number[]);
  if (!Array.isArray(model.sites)) return emptyScene(matrix, supercell, ['结构数据不完整：缺少原子位置列表']);
  try {
    // Anything thrown while building ends as a warning on an empty scene that keeps the real
    // lattice matrix.
    return sceneOf(model, o, supercell);
  } catch (error) {
    return emptyScene(matrix, supercell, ['无法生成结构场景：' + (error instanceof Error ? error.message : String(error))]);
  }
}

/**
 * All placement comes first, then atoms, bonds, contacts and polyhedra. Atom i of the scene is
 * entry i of place.atoms, so nothing may be added to the placement once the atoms are made.
 */
function sceneOf(model: StructureModel, o: BuildOptions, supercell: Vec3): SceneRecord {
  const topology = sceneTopology(model, bondTolerance(o.bondTolerance), { bondRules: o.bondRules ?? [], autoBonds: o.autoBonds });
  const { ex, adjacency, fragmentList } = topology;
  const warnings = [...ex.warnings, ...topology.warnings];
  const unitCount = ex.unit.length;

  const fragmentOf = new Array<number>(unitCount).fill(0);
  // Every slot starts with the same zero array; entries are replaced below and must not be changed
  // in place.
  const offsets: Vec3[] = new Array(unitCount).fill([0, 0, 0]);
  fragmentList.forEach((f, index) => { for (const m of f.members) { fragmentOf[m.unit] = index; offsets[m.unit] = m.offset; } });
  const polymeric = fragmentOf.map((f) => fragmentList[f].polymeric);
  const kinds = fragmentList.map((f) => hillFormula(f.members.map((m) => ex.unit[m.unit].element)));
  // A molecule takes the symmetry operation of its member with the lowest site index, so all its
  // atoms report the same one.
  const fragmentSymmetry = fragmentList.map((f) => {
    let best = f.members[0];
    for (const m of f.members) if (ex.unit[m.unit].site < ex.unit[best.unit].site) best = m;
    return ex.unit[best.unit].op;
  });
  // Removing the atom's own offset leaves the translation of the whole molecule: T [1, 0, 2] with
  // offset [1, 0, 0] gives [0, 0, 2], the same for every atom of that copy.
  const translationOf = (u: number, T: Vec3): Vec3 => [T[0] - offsets[u][0], T[1] - offsets[u][1], T[2] - offsets[u][2]];
  // A framework has no separate copies, so its key leaves out the translation.
  const moleculeKey = (u: number, T: Vec3): string =>
    (polymeric[u] ? String(fragmentOf[u]) : `${fragmentOf[u]}|${translationOf(u, T).join(',')}`);

  // Every step below adds through this one object, which applies the keep filter, drops duplicates
  // and enforces the atom cap.
  const place = new Placement(keepFilter(ex.unit, o.hideH === true, o.disorder));
  const range = o.range;
  if (range === 'asym') {
    for (const a of ex.asym) place.add(a.unit, a.offset);
  } else if (range === 'molecules') {
    if (placeMolecules(topology, supercell, o.boundary !== false, o.centroids === true, place)) warnings.push(FRAMEWORK_WARNING);
  } else if (range === 'sphere') {
    sphereRange(topology, o.sphere, place.keep, (u, T) => place.add(u, T), warnings);
    if (!place.atoms.length) warnings.push(EMPTY_SPHERE_WARNING);
  } else {
    // Any other range value falls back to filling the supercell box.
    placeInBox(ex.unit.map((u, unit) => ({ frac: u.frac, unit })), supercell, o.boundary !== false, place);
  }
  // Completion runs before growth, so growth starts from whole molecules.
  if (o.complete === true) completeMolecules(topology, polymeric, place);
  // Rounds to the nearest whole number and clamps to 0 to 20: 2.5 gives 3, and -1 gives 0.
  const growRounds = Math.min(20, Math.max(0, Math.floor(finiteOr(o.grow, 0) + 0.5)));
  if (growRounds > 0) growAlongBonds(topology, growRounds, place);
  if (Array.isArray(o.extra) && o.extra.length) addGrownContacts(topology, o.extra, fragmentOf, offsets, place);
  // Named centre elements replace the default of all metals, and every other element then counts
  // as a ligand.
  const centres = Array.isArray(o.polyhedronCenters) && o.polyhedronCenters.length ? new Set(o.polyhedronCenters) : null;
  const isCentre = (element: string): boolean => (centres ? centres.has(element) : isMetal(element));
  const isLigand = (element: string): boolean => (centres ? !centres.has(element) : isNonMetal(element));
  // Shells come last, so shell atoms are neither completed nor grown. An atom that was already
  // placed keeps shell false.
  if (o.polyhedra === true) addShells(topology, (u) => isCentre(ex.unit[u].element), place);

  const scale = ELLIPSOID_SCALES[finiteOr(o.probability, 50)] ?? ELLIPSOID_SCALE;
  // Computed once per unit atom and shared by all its translated copies.
  const displacements = ex.unit.map((u) => displacement(u, ex.matrix, scale));
  let notPositive = 0;
  const atoms: SceneAtom[] = place.atoms.map(({ unit, T, shell }) => {
    const u = ex.unit[unit];
    const frac: Vec3 = [u.frac[0] + T[0], u.frac[1] + T[1], u.frac[2] + T[2]];
    const d = displacements[unit];
    // Counts shown copies, not unit atoms: one bad atom displayed four times adds 4.
    if (!d.positive) notPositive++;
    return {
      unit, site: u.site, label: u.label, element: u.element, frac, cart: toCart(frac, ex.matrix), occupancy: u.occupancy,
      ellipsoid: d.ellipsoid, ucart: d.ucart, shell, kind: kinds[fragmentOf[unit]], molecule: moleculeKey(unit, T),
      symmetry: polymeric[unit] ? u.op : fragmentSymmetry[fragmentOf[unit]],
    };
  });

  const bonds: number[][] = [];
  const bonded: number[][] = atoms.map(() => []);
  place.atoms.forEach(({ unit, T, shell }, i) => {
    for (const { j, T: S } of adjacency[unit]) {
      const k = place.find(j, [T[0] + S[0], T[1] + S[1], T[2] + S[2]]);
      // Taking a bond from its lower index lists it once when both ends name it. Two shell atoms
      // are not joined, since they are there for their centres.
      if (k === undefined || k <= i || (shell && place.atoms[k].shell)) continue;
      bonds.push([i, k]);
      bonded[i].push(k);
      bonded[k].push(i);
    }
  });

  // An empty list means the default elements, not none.
  const hbondElements = new Set(Array.isArray(o.hbondElements) && o.hbondElements.length ? o.hbondElements : HBOND_ELEMENTS);
  // The floor of 1.3 stays above the 1.2 minimum used in the contact tests, so the search window
  // cannot be empty through a small setting. The upper cap follows in the rule.
  const wantedDistance = Math.max(1.3, finiteOr(o.hbondMax, 2.6));
  const hbondRule: HbondRule = { elements: hbondElements, dmax: Math.min(wantedDistance, MAX_HBOND_DISTANCE), amin: finiteOr(o.hbondAngle, 120) };
  const contacts = o.contacts && (o.contacts.hbonds === true || o.contacts.short === true) ? o.contacts : null;
  if (wantedDistance > MAX_HBOND_DISTANCE && (o.hbonds === true || contacts?.hbonds === true)) {
    warnings.push(`氢键距离上限超过 ${MAX_HBOND_DISTANCE} Å，按 ${MAX_HBOND_DISTANCE} Å 查找`);
  }
  const hbonds = o.hbonds === true ? hydrogenBonds(atoms, bonded, hbondRule) : [];

  let ghosts: GhostRecord[] | undefined;
  if (contacts && atoms.length) {
    const tolerance = finiteOr(contacts.tolerance, 0);
    const vmax = ex.unit.reduce((m, u) => Math.max(m, vdw(u.element)), 0);
    // Twice the largest radius covers every pair: with 1.8 and a tolerance of 0.2 the reach is
    // 3.8. The floor of 0.5 keeps it positive when the tolerance is strongly negative.
    const wantedReach = Math.max(contacts.hbonds === true ? hbondRule.dmax : 0, contacts.short === true ? 2 * vmax + tolerance : 0, 0.5);
    if (wantedReach > MAX_CONTACT_REACH) warnings.push(`接触搜索范围超过 ${MAX_CONTACT_REACH} Å，只在 ${MAX_CONTACT_REACH} Å 以内查找`);
    const found = contactGhosts({
      topology, atoms, bonded, place,
      // Two atoms with equal identity are never in contact. All copies of a framework share one,
      // while each molecule copy has its own.
      identity: (u, T) => (polymeric[u] ? `framework ${fragmentOf[u]}` : `${fragmentOf[u]}|${translationOf(u, T).join(',')}`),
      molecule: moleculeKey,
      kind: (u) => kinds[fragmentOf[u]],
      hbond: contacts.hbonds === true ? hbondRule : null,
      shortTolerance: contacts.short === true ? tolerance : null,
      reach: Math.min(wantedReach, MAX_CONTACT_REACH),
    });
    ghosts = found.ghosts;
    if (found.capped) warnings.push(`可生长的接触超过 ${MAX_GHOSTS} 个，只列出前 ${MAX_GHOSTS} 个`);
  }
  // Checked after every placing step, so it covers a cap hit in any of them.
  if (place.truncated) warnings.push(`原子数超过 ${MAX_ATOMS}，已截断显示，请减小超胞`);
  if (notPositive > 0) warnings.push(`${notPositive} 个原子的各向异性位移参数非正定，以小球显示`);

  const polyhedra: Polyhedron[] = [];
  if (o.polyhedra === true) {
    atoms.forEach((atom, i) => {
      // A shell atom was added without its own neighbours, so its coordination may be incomplete
      // and it gets no polyhedron.
      if (atom.shell || !isCentre(atom.element)) return;
      const ligands = bonded[i].filter((k) => isLigand(atoms[k].element));
      // Four points are the fewest that can enclose a volume; the upper limit bounds the hull
      // computation.
      if (ligands.length < 4 || ligands.length > 200) return;
      const faces = convexHull(ligands.map((k) => atoms[k].cart));
      if (faces.length) polyhedra.push({ center: i, vertices: ligands, faces });
    });
  }

  const record: SceneRecord = {
    atoms, bonds, hbonds, polyhedra, matrix: ex.matrix, supercell, warnings, truncated: place.truncated,
    hPartners: hydrogenPartners(topology),
  };
  // A missing ghosts field means no search was made, while an empty list means a search found
  // nothing.
  if (ghosts) record.ghosts = ghosts;
  return record;
}
