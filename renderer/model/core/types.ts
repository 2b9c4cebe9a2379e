// Records of the structure model.
import type { Mat3, Vec3 } from './vectors.ts';

/**
 * Passed on so that users of these records can import both from here. They are plain nested number
 * arrays, so the compiler checks no lengths.
 */
export type { Mat3, Vec3 };

export interface StructureSite {
  label: string;
  element?: string;
  frac: number[];
  occupancy?: number | null;
  uiso?: number | null;
  aniso?: number[] | null;
  disorder_group?: string | number | null;
}

export interface StructureModel {
  /**
   * The helpers in lattice.ts read a, b, c in Å, then α, β, γ in degrees; `cellProblem` rejects
   * fewer than six entries.
   */
  cell: number[];
  symops?: string[] | null;
  sites: StructureSite[];
}

/** A parsed operation: a fractional position f maps to R·f + t. */
export interface SymmetryOp {
  R: Mat3;
  t: Vec3;
}

export interface UnitAtom {
  site: number;
  label: string;
  element: string;
  frac: Vec3;
  /**
   * A plain number here, though a StructureSite may leave it null or unset, so a default must be
   * settled before this record is built.
   */
  occupancy: number;
  beta: Mat3 | null;
  uiso: number | null;
  group: number;
  op: number;
  ops: number[];
  alternative?: boolean;
}

export interface CellExpansion {
  matrix: Mat3;
  unit: UnitAtom[];
  ops: SymmetryOp[];
  asym: Array<{ unit: number; offset: Vec3 }>;
  warnings: string[];
}

export interface Ellipsoid {
  /** Columns are the unit principal directions. */
  axes: Mat3;
  /**
   * Entry n belongs to column n of `axes`, in no sorted order. `ellipsoidOfU` takes scale ×
   * √eigenvalue: 0.04 at scale 1.5382 gives about 0.308.
   */
  radii: Vec3;
}

export interface BondRule {
  a: string;
  b: string;
  bonded: boolean;
  min: number;
  max: number;
}

export interface BondSettings {
  /**
   * Holds one rule per key, whereas the `bondRules` list of BuildOptions can repeat a pair.
   */
  rules: Map<string, BondRule>;
  auto: boolean;
}

/** A bonded neighbour: unit atom j at its unit position plus translation T. */
export interface Neighbour {
  j: number;
  T: Vec3;
}

export type Adjacency = Neighbour[][];

export interface UnitFragment {
  members: Array<{ unit: number; offset: Vec3 }>;
  polymeric: boolean;
}

export interface TopologyRecord {
  ex: CellExpansion;
  adjacency: Adjacency;
  molecular: Adjacency;
  fragmentList: UnitFragment[];
  /** Problems of the bond search (capped reach). */
  warnings: string[];
}

/**
 * Both fields are unknown, so a caller's value has to be checked before use as a number or a
 * point.
 */
export interface SphereOption {
  center?: unknown;
  radius?: unknown;
}

export interface ContactOption {
  hbonds?: boolean;
  short?: boolean;
  tolerance?: number;
}

/**
 * DEFAULT_OPTIONS has no entry for `sphere`, `centroids`, `extra`, `polyhedronCenters`,
 * `probability` or `contacts`; merging it in still leaves these possibly undefined.
 */
export interface BuildOptions {
  range?: string;
  supercell?: unknown[];
  boundary?: boolean;
  grow?: number;
  complete?: boolean;
  hideH?: boolean;
  disorder?: string;
  bondTolerance?: number;
  hbonds?: boolean;
  polyhedra?: boolean;
  bondRules?: BondRule[];
  autoBonds?: boolean;
  hbondMax?: number;
  hbondAngle?: number;
  hbondElements?: string[];
  sphere?: SphereOption | null;
  centroids?: boolean;
  extra?: string[] | null;
  polyhedronCenters?: string[] | null;
  probability?: number;
  contacts?: ContactOption | null;
}

export interface SceneAtom {
  unit: number;
  site: number;
  label: string;
  element: string;
  frac: Vec3;
  /**
   * `translateScene` shifts this but leaves `frac` alone, so `atomKey`, built from element and
   * `frac`, stays the same after a shift.
   */
  cart: Vec3;
  occupancy: number;
  ellipsoid: Ellipsoid | null;
  ucart: number[] | null;
  shell: boolean;
  kind?: string;
  molecule?: string;
  symmetry?: number;
}

export interface Polyhedron {
  center: number;
  vertices: number[];
  faces: number[][];
}

export interface GhostContact {
  atom: number;
  kind: 'hbond' | 'short';
  distance: number;
}

export interface GhostRecord {
  key: string;
  element: string;
  label: string;
  cart: Vec3;
  kind: string;
  molecule: string;
  contacts: GhostContact[];
}

/**
 * Treat as read-only: `translateScene` copies the atoms but shares the other arrays with its
 * input, and returns the input itself for a zero shift.
 */
export interface SceneRecord {
  atoms: SceneAtom[];
  bonds: number[][];
  hbonds: number[][];
  polyhedra: Polyhedron[];
  matrix: Mat3;
  supercell: Vec3;
  warnings: string[];
  truncated: boolean;
  /**
   * Looking up an absent key gives undefined at run time, whatever the type says.
   */
  hPartners: Record<string, string[]>;
  ghosts?: GhostRecord[];
  weak?: number[][];
}

/** A distance window of weak contacts between two elements; usable when not off, max > 0 and max ≥ min. */
export interface WeakRule {
  a: string;
  b: string;
  min: number;
  max: number;
  color?: string;
  off?: boolean;
  transparency?: number;
}

/** Contacts of one element pair beyond its floor; min is null when there are none. */
export interface WeakPairCount {
  a: string;
  b: string;
  count: number;
  min: number | null;
}

export interface LineStyle {
  color: string;
  radius: number;
  mode: string;
  dash: number;
  gap: number;
  /**
   * Left unset by HBOND_STYLE and WEAK_STYLE, so a reader needs its own fallback.
   */
  opacity?: number;
}

export interface LinePieces {
  cylinders: Vec3[][];
  spheres: Vec3[];
}

export interface RingFilter {
  sizes: number[];
  planar: boolean;
  elements: string;
}
