// The main road of the viewer: settings and structure → scene (rebuild) →
// draw record (draw) → the "draw" message, with the status summary.
import { viewerMembers } from '../core/viewer-class.ts';
import { crystalModel, type BuildOptions, type DrawExtras, type DrawRecord, type FlatFace, type SceneRecord } from '../core/published-model.ts';
import type { LiveLook } from '../live/live-look.ts';
import { errorText, message } from '../core/page-hooks.ts';
import { backgroundColour, USUAL_RANGE } from '../core/viewer-tables.ts';
import { disorderOf, fovOf, polyTransparencyOf, rotationRows, slabOf, weakMaxOf } from '../rules/settings-values.ts';
import type { FaceShape } from '../core/extension-points.ts';
import type { LineStyle } from '../../model/core/types.ts';

export const NO_STRUCTURE = '结果中没有晶体结构数据';
const BUILD_FAILED = '结构计算失败：{0}';
/**
 * Fills the formula slot of the dummy atoms, which belong to no fragment.
 */
const DUMMY_FORMULA = '假原子';

declare module '../core/viewer-class.ts' {
  interface BrontelCrystalViewer {
    rebuild(keepView: boolean, refit?: boolean): void;
    draw(keepView: boolean, refit?: boolean, keepOverlay?: boolean): void;
    pastUsualRange(): string[];
    disorder(): string;
    slab(): [number, number] | null;
    fov(): number;
    readonly hiddenByStyle: boolean;
    statusSummary(scene: SceneRecord): string;
  }
}

/**
 * Keeps 0 and replaces NaN, infinities and values of other types.
 */
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** A line look from the settings with the given prefix, each part falling back to the model's look. */
function lineStyle(settings: Record<string, unknown>, prefix: string, base: Readonly<LineStyle>): LineStyle {
  // Any falsy value falls back, so an empty colour or a radius of 0 takes the model's value,
  // unlike num, which keeps 0.
  const pick = <T>(key: string, fallback: T): T => (settings[`${prefix}_${key}`] || fallback) as T;
  return { color: pick('color', base.color), radius: pick('radius', base.radius), mode: pick('mode', base.mode), dash: pick('dash', base.dash), gap: pick('gap', base.gap) };
}

/**
 * Turns transparency into opacity: 0.3 becomes 0.7, and a face without a number is opaque.
 */
const flatFace = (face: FaceShape): FlatFace => ({
  color: face.color, opacity: 1 - num(face.transparency, 0), vertices: face.vertices as FlatFace['vertices'],
});

export const pipelineMembers = viewerMembers({
  // Builds the scene in a fixed order: build, drop hidden fragments, add dummies, make the keys
  // and polygons, find weak contacts, add warnings, then draw. Several arrays kept on the viewer
  // run parallel to scene.atoms, so a step that adds or removes atoms must keep them in line.
  rebuild(keepView: boolean, refit = true): void {
    const structure = this.crystal();
    if (!structure) {
      this.showStatus(message(NO_STRUCTURE), true);
      return;
    }
    const core = crystalModel();
    const s = this.settings;
    try {
      // Null turns the search for contacts off; a molecule gets none, whatever the settings say.
      const contacts = !this.molecule && s.contacts
        ? { hbonds: !!s.contact_hbonds, short: !!s.contact_short, tolerance: num(s.contact_tolerance, 0) }
        : null;
      // A molecule has no lattice to repeat, so the sphere range becomes the cell and the
      // supercell stays 1 × 1 × 1. Polyhedra follow their own switch in the live layout and the
      // drawing mode elsewhere.
      const options: BuildOptions = {
        range: this.molecule && s.range === 'sphere' ? 'cell' : (s.range as string),
        sphere: { center: s.sphere_center, radius: s.sphere_radius },
        supercell: this.molecule ? [1, 1, 1] : (s.supercell as unknown[]),
        boundary: s.boundary as boolean,
        grow: s.grow as number,
        complete: !!s.complete,
        hideH: s.hide_h as boolean,
        disorder: this.disorder(),
        bondTolerance: s.tolerance as number,
        hbonds: s.hbonds as boolean,
        polyhedra: this.layout === 'live' ? !!s.polyhedra : s.mode === 'polyhedra',
        polyhedronCenters: (s.poly_centers as string[] | undefined) ?? null,
        probability: s.probability as number,
        bondRules: list(s.bond_rules),
        autoBonds: s.auto_bonds !== false,
        hbondMax: s.hbond_max as number,
        hbondAngle: s.hbond_angle as number,
        hbondElements: s.hbond_elements as string[],
        extra: (s.contact_grown as string[] | undefined) ?? null,
        contacts,
      };
      const built = core.buildScene(structure, options);
      const parts = core.sceneFragments(built);
      // Taken before filtering, so that the hidden kinds are still among them.
      this.fragmentKinds = parts.kinds;
      const hiddenKinds = new Set(list<string>(s.hidden_fragments));
      const hiddenMolecules = new Set(list<string>(s.hidden_molecules));
      // The index i refers to built.atoms and parts.formula, and no longer fits once the scene is
      // filtered.
      const keep = (i: number): boolean => !hiddenKinds.has(parts.formula[i]) && !hiddenMolecules.has(built.atoms[i].molecule as string);
      let scene = built.atoms.every((_, i) => keep(i)) ? built : core.filterScene(built, keep);
      // Brings formulas and fragments into line with the filtered atoms: with atom 1 of 0 to 3
      // hidden, kept is [0, 2, 3], and entry 1 now belongs to the old atom 2. This relies on
      // filterScene keeping the order.
      const kept = built.atoms.map((_, i) => i).filter(keep);
      this.atomFormulas = kept.map((i) => parts.formula[i]);
      this.atomFragments = kept.map((i) => parts.fragment[i]);
      this.leftOut = built.atoms.length - kept.length;
      // Ghosts have a kind and molecule of their own, so hidden ones are taken out separately;
      // otherwise a hidden molecule could still be offered for growth.
      if ((hiddenKinds.size || hiddenMolecules.size) && scene.ghosts) {
        scene = { ...scene, ghosts: scene.ghosts.filter((g) => !hiddenKinds.has(g.kind) && !hiddenMolecules.has(g.molecule)) };
      }
      // Compared before the dummies join, so that a dummy's label cannot pass for a shown site.
      this.hiddenSites = hiddenSitesOf(built, scene);
      // Searched in the filtered scene, so a copy of a group with a hidden member gets no dummy.
      const dummies = this.dummyAtoms?.(scene) ?? [];
      if (dummies.length) {
        // Dummies go at the end, which leaves the indices of the real atoms unchanged.
        scene = { ...scene, atoms: [...scene.atoms, ...dummies] };
        // Each dummy atom gets a negative fragment number of its own. It counts atoms, whereas
        // unit counts entries of the dummy list, so two copies of one dummy differ here.
        dummies.forEach((_, k) => { this.atomFormulas.push(DUMMY_FORMULA); this.atomFragments.push(-1 - k); });
      }
      // Made after the dummies are added, so they have keys as well and the index fits
      // scene.atoms.
      this.atomKeys = scene.atoms.map((atom) => core.atomKey(atom));
      this.polygonShapes = this.polygonFaces?.(scene) ?? [];
      // Set already here because carryPreview is given no scene; the version with weak contacts
      // and warnings replaces it below.
      this.scene = scene;
      this.carryPreview();
      // Emptied even when weak contacts are off, so that nothing from an earlier scene stays.
      this.weakFound = [];
      this.weakRules = [];
      if (s.weak) scene = this.findWeak(scene);
      const warnings = this.pastUsualRange();
      // The warnings go into a copy of the scene, and draw adds them to the status text.
      this.scene = warnings.length ? { ...scene, warnings: [...scene.warnings, ...warnings] } : scene;
    } catch (e) {
      // Without a scene, draw returns at once and the ghost list is empty, so nothing of the
      // earlier structure can be acted on.
      this.scene = null;
      this.showStatus(message(BUILD_FAILED, errorText(e)), true);
      return;
    }
    // These run once the scene and its keys are complete, and before the drawing.
    this.followSelection?.();
    this.renderFragments?.();
    this.renderSavedViews?.();
    this.draw(keepView, refit);
  },

  // Turns the present scene into a draw record and posts it, or holds it until the page is ready.
  // It does not search for bonds or contacts again, so a change of looks can come here without a
  // rebuild.
  draw(keepView: boolean, refit = true, keepOverlay = false): void {
    const scene = this.scene;
    if (!scene) return;
    const core = crystalModel();
    const s = this.settings;
    const live = this.layout === 'live';
    let record: DrawRecord;
    let look: LiveLook | null;
    try {
      look = live ? this.livePreview(scene) : null;
      // Holds the plane faces without the diffraction faces, because statusSummary counts planes
      // from it.
      this.faceShapes = this.planeFaces?.(scene) ?? [];
      const planeFaces = [...this.faceShapes, ...(this.diffractionFaces?.(scene) ?? [])];
      // The empty default keeps the reads of faces, edges, markers and count valid when there is
      // nothing to draw.
      this.symmetryDrawn = this.symmetryShapes?.(scene) ?? { faces: [], edges: [], markers: [], count: 0 };
      const symmetry = this.symmetryDrawn;
      // Transparencies are passed on as opacities. Weak contacts keep the model's colour whatever
      // weak_color holds, and an ADP line radius that is missing, zero or negative becomes 0.015.
      const extras: DrawExtras = {
        hbond: { ...lineStyle(s, 'hbond', core.HBOND_STYLE), opacity: 1 - num(s.hbond_transparency, 0) },
        weak: { ...lineStyle(s, 'weak', core.WEAK_STYLE), color: core.WEAK_STYLE.color },
        weakRules: this.weakRules,
        roundSticks: s.stick_ends === 'round',
        ...(live ? { cell: { color: (s.cell_color || core.CELL_STYLE.color) as string, radius: (s.cell_radius || core.CELL_STYLE.radius) as number } } : {}),
        hideCenters: !!s.poly_hide_center,
        polyOpacity: 1 - polyTransparencyOf(s),
        polygons: [...this.polygonShapes, ...planeFaces, ...symmetry.faces].map(flatFace),
        ringFilter: this.ringFilter,
        adpLines: {
          ellipses: !!s.adp_ellipses, axes: !!s.adp_axes, color: (s.adp_color as string) || 'auto',
          radius: num(s.adp_radius, 0) > 0 ? (s.adp_radius as number) : 0.015,
        },
        edges: [...(this.faceEdges?.(planeFaces) ?? []), ...symmetry.edges],
        markers: symmetry.markers,
      };
      record = core.drawData(scene, s.mode as string, s.labels as string, !!s.cell && !this.molecule, !!s.axes, look, extras);
    } catch (e) {
      // The scene and the last drawn record stay, unlike after a failed rebuild, which drops the
      // scene.
      this.showStatus(message(BUILD_FAILED, errorText(e)), true);
      return;
    }
    // Live labels are stored by atom index, so they are applied just when the preview has as many
    // atoms as the scene; hidden atoms are left alone.
    if (live && this.preview && this.preview.atoms.length === scene.atoms.length) {
      record.atoms.forEach((atom, i) => {
        const label = this.liveLabels.get(i);
        if (!atom.hidden && label !== undefined) atom.label = label;
      });
    }
    this.drawn = record;
    // Without a valid stored rotation the view comes from the cell matrix.
    const rotation = rotationRows(s.rotation) ?? core.defaultView(scene.matrix);
    const background = live && look ? look.background ?? '#ffffff' : backgroundColour(s.background);
    const settings = {
      orthographic: !!s.orthographic,
      fov: this.fov(),
      background,
      quaternion: core.rotationQuaternion(rotation),
      keepView,
      refit,
      pickable: live,
      keepOverlay,
      slab: this.slab(),
      ...(live ? { fog: look?.fog ?? null } : {}),
      axesAt: s.axes_at ?? null,
      revision: String(this.revision),
    };
    this.drawnSettings = settings;
    const data = record;
    // Ties the posted picture to the waiting summary below, which carries the same number.
    const serial = ++this.drawSerial;
    // Posts the picture first, then a waiting camera, then marks, ghosts and measures. The record
    // and settings are those of this draw, but the camera and ghosts are read when it runs, which
    // can be later.
    const send = (): void => {
      this.post({ type: 'draw', data, settings, serial });
      // A waiting camera is used once; left in place, it would turn the view back at the next
      // draw.
      if (this.pendingCamera) {
        this.post({ type: 'camera-set', ...this.pendingCamera });
        this.pendingCamera = null;
      }
      // Outside the live layout, marks are sent just when atoms, bonds or lines are selected.
      const selecting = this.selected.length + this.selectedBonds.length + this.selectedLines.length > 0;
      if (live || selecting) this.postMarks?.();
      this.postGhosts?.();
      this.postMeasures?.();
    };
    // Before the page is ready a later draw replaces the held one, so the newest picture is the
    // one sent.
    if (this.ready) send(); else this.pendingDraw = send;
    this.renderLegend?.(record);
    this.renderSelection?.();
    this.renderWeak();
    this.renderPolyhedra();
    this.renderPlanes?.();
    this.renderSymmetry?.();
    // The counts appear with the picture; a status shown meanwhile stays.
    this.waitingSummary = { serial, text: [this.statusSummary(scene), ...scene.warnings].join('\n'), statusSerial: this.statusSerial };
  },

  // Atoms and bonds are named even at zero, the counts in the table just when there are some. The
  // atom count includes dummies, which are also named separately: 20 real atoms and 2 dummies read
  // as 22 and 2.
  statusSummary(scene: SceneRecord): string {
    const parts = [message('原子 {0}', scene.atoms.length), message('键 {0}', scene.bonds.length)];
    // A face without a plane number reads as -1 here and is not counted as a plane.
    const counted: Array<[string, number]> = [
      ['氢键 {0}', scene.hbonds.length],
      ['弱相互作用 {0}', scene.weak?.length ?? 0],
      ['多面体 {0}', scene.polyhedra.length],
      ['多边形 {0}', this.polygonShapes.length],
      ['晶面 {0}', this.faceShapes.filter((f) => num(f.plane, -1) >= 0).length],
      ['对称元素 {0}', this.symmetryDrawn.count],
    ];
    for (const [template, count] of counted) if (count) parts.push(message(template, count));
    // Tests for the list and not its length, so a search that found nothing shows 0.
    if (scene.ghosts) parts.push(message('可生长的接触 {0}（单击淡色原子生长）', scene.ghosts.length));
    const dummies = scene.atoms.filter((a) => a.unit < 0).length;
    if (dummies) parts.push(message('假原子 {0}', dummies));
    // Atoms left out of the scene can be counted. Those hidden by style are still in it, so they
    // get a notice without a number, and just when none were left out.
    if (this.leftOut > 0) parts.push(message('已隐藏 {0} 个原子（右键“隐藏 › 全部显示”恢复）', this.leftOut));
    else if (this.hiddenByStyle) parts.push(message('有隐藏的元素、位点或原子（右键“隐藏 › 全部显示”恢复）'));
    return parts.join(' · ');
  },

  // Collects warnings for values outside the usual range without changing or refusing them. A
  // limit is checked while the feature that uses it is on, so an unused setting raises no warning.
  pastUsualRange(): string[] {
    const s = this.settings;
    const out: string[] = [];
    // Rules that do not make bonds, or have no finite maximum, are passed over.
    const far = list<{ a: string; b: string; bonded?: boolean; max?: number }>(s.bond_rules)
      .filter((r) => r.bonded && num(r.max, 0) > USUAL_RANGE.bond);
    if (far.length) {
      out.push(message('成键距离超过 {0} Å（{1}）：找键会变慢，也可能把相隔很远的原子连起来', USUAL_RANGE.bond, far.map((r) => `${r.a}–${r.b}`).join(', ')));
    }
    // A missing tolerance counts as 0 in both checks below.
    const tolerance = num(s.tolerance, 0);
    if (s.auto_bonds !== false && tolerance > USUAL_RANGE.tolerance[1]) {
      out.push(message('成键容差超过 {0} Å：找键会变慢，也可能把不成键的原子连起来', USUAL_RANGE.tolerance[1]));
    }
    if (s.auto_bonds !== false && tolerance < USUAL_RANGE.tolerance[0]) {
      out.push(message('成键容差小于 {0} Å：自动连接的键会变少', USUAL_RANGE.tolerance[0]));
    }
    if (s.weak && weakMaxOf(s) > USUAL_RANGE.weak) {
      out.push(message('弱相互作用的查找范围超过 {0} Å：查找会变慢，列出的元素对和画出的线也会很多', USUAL_RANGE.weak));
    }
    // The H-bond limit serves both the drawn H-bonds and the H-bond contacts offered for growth,
    // so either one is enough for the check.
    if ((s.hbonds || (s.contacts && s.contact_hbonds)) && num(s.hbond_max, 0) > USUAL_RANGE.hbond) {
      out.push(message('氢键 H···A 最长距离超过 {0} Å：查找会变慢，也会把不是氢键的接触算作氢键', USUAL_RANGE.hbond));
    }
    const contact = num(s.contact_tolerance, 0);
    if (s.contacts && s.contact_short && contact > USUAL_RANGE.contact[1]) {
      out.push(message('短接触容差超过 {0} Å：查找会变慢，列出的接触也会很多', USUAL_RANGE.contact[1]));
    }
    if (s.contacts && s.contact_short && contact < USUAL_RANGE.contact[0]) {
      out.push(message('短接触容差小于 {0} Å：几乎没有短接触', USUAL_RANGE.contact[0]));
    }
    return out;
  },

  disorder(): string {
    return disorderOf(this.settings);
  },

  slab(): [number, number] | null {
    return slabOf(this.settings);
  },

  fov(): number {
    return fovOf(this.settings);
  },

  // True when any element, site or atom entry has hidden set to exactly true, whether or not the
  // scene has an atom it applies to; null entries are passed over.
  get hiddenByStyle(): boolean {
    return ['elements', 'sites', 'atoms'].some((key) => {
      const looks = this.settings[key];
      return !!looks && typeof looks === 'object'
        && Object.values(looks as Record<string, { hidden?: unknown } | null>).some((look) => look?.hidden === true);
    });
  },
});

/**
 * Labels of built sites without a shown copy; a hydrogen left out of the
 * scene follows its fragment when every partner of it is hidden.
 */
function hiddenSitesOf(built: SceneRecord, scene: SceneRecord): string[] {
  // Goes by label, so a site with several copies counts as hidden when none of them is shown.
  const shown = new Set(scene.atoms.map((a) => a.label));
  const listed = new Set(built.atoms.map((a) => a.label).filter((label) => !shown.has(label)));
  const hidden = [...listed];
  if (!hidden.length) return hidden;
  for (const [label, partners] of Object.entries(built.hPartners ?? {})) {
    // Skips hydrogens already decided by their own label. Those without partners must be skipped
    // too, because every is true for an empty list and would report them as hidden.
    if (listed.has(label) || shown.has(label) || !partners.length) continue;
    // With C1 hidden, an H1 bonded to it alone is added; a hydrogen with a second partner that is
    // still shown is not.
    if (partners.every((p) => listed.has(p))) hidden.push(label);
  }
  return hidden;
}
