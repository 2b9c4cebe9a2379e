// The crystal record: the shown structure, its view settings and the camera
// as plugin actions receive them, and the context that ties it to the camera
// stamps it was made for.
import { GHOST_OPACITY } from '../../model/core/model-defaults.ts';
import { withoutRadius } from '../panels/bond-section.ts';
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel, type SceneRecord } from '../core/published-model.ts';
import { pictureCamera, type PictureCamera } from './picture-camera.ts';
import type { ViewSettings } from '../core/view-settings.ts';
import { styleMap } from '../rules/settings-values.ts';
import type { CameraReply } from '../core/types.ts';

/**
 * One atom of the record. Its position in CrystalRecord.atoms equals its scene index, which bonds,
 * selections and styles refer to. The optional fields are left out when the scene has no value for
 * them.
 */
export interface CrystalAtom {
  label: string;
  element: string;
  cart: number[];
  frac: number[];
  occupancy: number;
  disorder_group?: string | number;
  shell?: true;
  u?: number[];
  symmetry?: number;
}

/**
 * Plain data for plugin actions. Bonds, hbonds, weak contacts, polyhedra and selections point to
 * atoms by index, while polygons, rings, edges, markers and ghosts carry their own coordinates.
 */
export interface CrystalRecord {
  title: string;
  cell: number[];
  matrix: number[][];
  supercell: number[];
  atoms: CrystalAtom[];
  bonds: number[][];
  hbonds: number[][];
  weak?: Array<[number, number, string, number]>;
  polyhedra: Array<{ center: number; vertices: number[]; faces: number[][] }>;
  polygons?: Array<{ color: string; transparency: number; points: number[][] }>;
  rings?: Array<{ color: string; transparency: number; points: number[][]; sphere?: number }>;
  edges?: Array<[number[], number[], string, number]>;
  markers?: Array<[number[], number, string]>;
  view: ViewSettings;
  truncated: boolean;
  /** Whether the structure is a crystal, whose cell box the view draws when its `cell` setting is on. */
  periodic: boolean;
  camera: PictureCamera | null;
  selections?: Record<string, number[]>;
  selection?: number[];
  measures?: unknown;
  atom_styles?: Array<[number, Record<string, unknown>]>;
  bond_radii?: number[][];
  bond_transparency?: number[][];
  ghosts?: { opacity: number; spheres: Array<[number[], number, string]>; cylinders: Array<[number[], number[], number, string]> };
}

/**
 * The stamps come from the camera reply and are null without a usable one; the record is still
 * given then, with a null camera.
 */
export interface CrystalContext {
  stamp: string | null;
  viewStamp: string | null;
  framed: boolean;
  crystal: CrystalRecord;
}

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    /** The camera's context; with `record` (made for the current scene without a camera) that record with the camera. */
    context(framed?: boolean, record?: CrystalRecord): Promise<CrystalContext | null>;
    pictureContext(): Promise<CrystalRecord | null>;
    crystalRecord(scene: SceneRecord, camera: PictureCamera | null): CrystalRecord;
    recordView(): ViewSettings;
    liveExtras(scene: SceneRecord, hiddenCentres: Set<number>): Partial<CrystalRecord>;
    readonly bondsUniform: boolean;
  }
}

const WEAK_COLOUR = '#e8590c';
/** Settings a plugin gets elsewhere in the record, or not at all. */
const NOT_IN_VIEW = ['selections', 'atoms', 'bonds', 'restructured'];

const rounded = (places: number) => {
  // Adding 0 turns negative zero into plain zero: with four places, -0.00004 rounds to -0 and
  // comes out as 0. With three places, 1.23456 becomes 1.235.
  const f = 10 ** places;
  return (v: number): number => Math.round(v * f) / f + 0;
};
const r3 = rounded(3);
const r4 = rounded(4);
const r5 = rounded(5);
const r6 = rounded(6);
const point4 = (p: ArrayLike<number>): number[] => Array.from(p, r4);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A usable camera reply: an eight-number view and the sizes. */
function cameraReply(data: unknown): CameraReply | null {
  const reply = data as CameraReply | null;
  // The view must be exactly eight finite numbers, because context reads the last four as a
  // quaternion. An incomplete reply is treated like no reply.
  if (!reply || !Array.isArray(reply.view) || reply.view.length !== 8 || !reply.view.every(finite)) return null;
  return [reply.width, reply.height, reply.scale, reply.fov].every(finite) ? reply : null;
}

export const crystalRecordMembers = viewerMembers({
  // Joins the camera with a record of the scene. It gives null only if the scene or the box is
  // missing, before or after the wait.
  async context(framed = false, record?: CrystalRecord): Promise<CrystalContext | null> {
    if (!this.scene || !this.box()) return null;
    const reply = cameraReply(await this.ask('camera'));
    // The scene is read again because it may have been rebuilt or removed while the camera was
    // being asked.
    const scene = this.scene;
    if (!scene || !this.box()) return null;
    let camera: PictureCamera | null = null;
    let isFramed = false;
    if (reply) {
      const rotation = crystalModel().quaternionRotation(reply.view.slice(4, 8));
      // The framed result is taken from pictureCamera, not from the argument, so the context
      // reports what was made rather than what was requested.
      const made = pictureCamera(reply, rotation, { orthographic: !!this.settings.orthographic, slab: this.slab() }, framed);
      camera = made.camera;
      isFramed = made.framed;
    }
    // A record passed in is copied with the camera added, so the caller's object keeps its own
    // camera field; its arrays are shared with the copy.
    return {
      stamp: reply ? reply.stamp : null,
      viewStamp: reply ? reply.viewStamp : null,
      framed: isFramed,
      crystal: record ? { ...record, camera } : this.crystalRecord(scene, camera),
    };
  },

  async pictureContext(): Promise<CrystalRecord | null> {
    return (await this.context(true))?.crystal ?? null;
  },

  // Tells whether bonds share one radius. An explicit true or false in the settings decides;
  // otherwise one radius found among the pair styles or single-bond styles makes it false.
  get bondsUniform(): boolean {
    const own = this.settings.bond_uniform;
    if (typeof own === 'boolean') return own;
    const radius = (looks: unknown) => Object.values(styleMap(looks)).some((look) => look?.radius !== undefined);
    return !radius(this.settings.bond_styles) && !radius(this.settings.bonds);
  },

  // Makes the record from the scene and settings of the moment. Lists are copied and coordinates
  // rounded, so plugins get separate plain arrays.
  crystalRecord(scene: SceneRecord, camera: PictureCamera | null): CrystalRecord {
    const s = this.settings;
    const live = this.layout === 'live';
    const sites = this.allSites();
    // Polyhedron centres are hidden only in the live layout and with the setting on. Such atoms
    // stay in the list, since removing them would shift the indices, but their bonds are left out.
    const hiddenCentres = new Set(live && s.poly_hide_center ? scene.polyhedra.map((p) => p.center) : []);
    const atoms = scene.atoms.map((atom): CrystalAtom => {
      const out: CrystalAtom = {
        label: atom.label, element: atom.element, cart: Array.from(atom.cart, r4), frac: Array.from(atom.frac, r5), occupancy: atom.occupancy,
      };
      // A negative site means that the atom has no entry in the list of sites, so it gets no
      // disorder group.
      const group = atom.site >= 0 ? sites[atom.site]?.disorder_group : null;
      // Compared with null, undefined and the empty string one by one, so that a group numbered 0
      // is kept.
      if (group !== null && group !== undefined && group !== '') out.disorder_group = group;
      if (atom.shell) out.shell = true;
      if (atom.ucart) out.u = atom.ucart.map(r6);
      if (atom.symmetry) out.symmetry = atom.symmetry;
      return out;
    });
    const rules = this.weakRules;
    // The third number of a weak contact is the index of its rule. If the rule or its colour is
    // missing, the default colour and a transparency of 0 stand in.
    const weak = (scene.weak ?? []).map(([i, j, rule]): [number, number, string, number] =>
      [i, j, rules[rule]?.color ?? WEAK_COLOUR, rules[rule]?.transparency ?? 0]);
    const planeFaces = this.faceShapes;
    const symmetry = this.symmetryDrawn;
    const faces = [...this.polygonShapes, ...planeFaces, ...symmetry.faces];
    // Rings come from what the live action drew, and only while that drawing belongs to the
    // current revision. After a newer change they are left out until it reports again.
    const rings = live && this.reported === this.revision && this.drawn
      ? (this.drawn.rings ?? []).filter((fill) => Array.isArray(fill.atoms)).map((fill) => ({
        color: fill.color, transparency: r3(1 - fill.opacity), points: fill.vertices.map(point4),
        ...(finite(fill.sphere) ? { sphere: r3(fill.sphere) } : {}),
      }))
      : null;
    // Null when there are neither plane faces nor symmetry edges, which leaves the edges field out
    // of the record altogether.
    const edges = planeFaces.length || symmetry.edges.length
      ? [...(this.faceEdges?.(planeFaces) ?? []), ...symmetry.edges]
        .map((e): [number[], number[], string, number] => [point4(e.start), point4(e.end), e.color, e.radius])
      : null;
    // Optional parts are spread in only when they have content, so a plugin finds the field absent
    // rather than empty.
    const out: CrystalRecord = {
      title: this.block?.title ?? '',
      cell: (this.box()?.cell ?? []).slice(0, 6),
      matrix: scene.matrix.map((row) => row.map(r6)),
      supercell: [...scene.supercell],
      atoms,
      bonds: scene.bonds.filter(([i, j]) => !hiddenCentres.has(i) && !hiddenCentres.has(j)).map(([i, j]) => [i, j]),
      hbonds: scene.hbonds.map(([h, a]) => [h, a]),
      ...(weak.length ? { weak } : {}),
      polyhedra: scene.polyhedra.map((p) => ({ center: p.center, vertices: [...p.vertices], faces: p.faces.map((f) => [...f]) })),
      ...(faces.length ? {
        polygons: faces.map((f) => ({ color: f.color, transparency: finite(f.transparency) ? f.transparency : 0, points: f.vertices.map(point4) })),
      } : {}),
      ...(rings ? { rings } : {}),
      ...(edges ? { edges } : {}),
      ...(symmetry.markers.length ? { markers: symmetry.markers.map((m): [number[], number, string] => [point4(m.at), m.radius, m.color]) } : {}),
      view: this.recordView(),
      truncated: scene.truncated,
      periodic: !this.molecule,
      camera,
    };
    return live ? { ...out, ...this.liveExtras(scene, hiddenCentres) } : out;
  },

  /** What only the live layout adds: selections, measurements and the per-atom and per-bond looks. */
  liveExtras(scene: SceneRecord, hiddenCentres: Set<number>): Partial<CrystalRecord> {
    const s = this.settings;
    const out: Partial<CrystalRecord> = { selections: {} };
    // Stored definitions are resolved against the current scene, so plugins get atom indices and
    // need not know the rules. A name that matches nothing keeps an empty list.
    for (const [name, definition] of Object.entries(styleMap(s.selections))) out.selections![name] = this.resolve?.(definition) ?? [];
    if (this.selected.length) out.selection = [...this.selected];
    const measures = this.measureShapes?.();
    if (measures) out.measures = measures;
    const index = new Map<string, number>();
    // If two atoms share a key, the first one keeps it, and a style stored under that key goes to
    // that atom.
    this.atomKeys.forEach((key, i) => { if (!index.has(key)) index.set(key, i); });
    const styles: Array<[number, Record<string, unknown>]> = [];
    for (const [key, style] of Object.entries(styleMap(s.atoms))) {
      const i = index.get(key);
      // Hidden is spread last, so it overrides the stored style of a polyhedron centre.
      if (i !== undefined) styles.push([i, hiddenCentres.has(i) ? { ...style, hidden: true } : { ...style }]);
    }
    // Centres without a style of their own still need an entry, or they would be drawn.
    for (const centre of hiddenCentres) if (!styles.some(([i]) => i === centre)) styles.push([centre, { hidden: true }]);
    if (styles.length) out.atom_styles = styles;
    const bondIndex = new Map<string, number[]>();
    // The two atom keys are sorted and joined with a bar, so the order of the ends does not
    // matter: keys B and A give "A|B". Bond styles in the settings are looked up under this form.
    for (const [i, j] of scene.bonds) bondIndex.set([this.atomKeys[i], this.atomKeys[j]].sort().join('|'), [i, j]);
    const radii: number[][] = [];
    const transparency: number[][] = [];
    for (const [key, style] of Object.entries(styleMap(s.bonds))) {
      const pair = bondIndex.get(key);
      // A style whose bond is not in the present scene is skipped; its entry in the settings
      // stays.
      if (!pair || !style) continue;
      if (finite(style.radius)) radii.push([...pair, style.radius]);
      if (finite(style.transparency)) transparency.push([...pair, style.transparency]);
    }
    // Single-bond radii are passed on only when bonds may differ. Transparencies do not depend on
    // that and go out whenever there are any.
    if (!this.bondsUniform && radii.length) out.bond_radii = radii;
    if (transparency.length) out.bond_transparency = transparency;
    const ghosts = this.ghostShapes?.();
    if (ghosts) {
      out.ghosts = {
        opacity: GHOST_OPACITY,
        spheres: ghosts.spheres.map((g): [number[], number, string] => [point4(g.at), g.radius, g.color]),
        cylinders: ghosts.cylinders.map((c): [number[], number[], number, string] => [point4(c.start), point4(c.end), c.radius, c.color]),
      };
    }
    return out;
  },

  /** The view settings as the record carries them. */
  recordView(): ViewSettings {
    const view: ViewSettings = {};
    for (const [key, value] of Object.entries(this.settings)) {
      // Values are cloned deeply, so a change made to the record's view does not reach the
      // viewer's settings.
      if (value !== undefined && !NOT_IN_VIEW.includes(key)) view[key] = structuredClone(value);
    }
    // One of two competing sources of the radius is removed: uniform bonds lose the radii in the
    // pair styles, and otherwise the common bond_radius goes.
    if (this.bondsUniform) {
      const kept = withoutRadius(view.bond_styles);
      if (kept) view.bond_styles = kept; else delete view.bond_styles;
    } else {
      delete view.bond_radius;
    }
    // In the live layout the script is a string even when none is stored, so an action can read it
    // without a check.
    if (this.layout === 'live') view.script = typeof this.settings.script === 'string' ? this.settings.script : '';
    return view;
  },
});
