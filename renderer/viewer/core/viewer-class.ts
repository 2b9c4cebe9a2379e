// The crystal viewer: one class whose members the modules of the viewer's
// folders give, each for one concern, and `viewer-assembly.ts` adds. This
// module holds the construction, the page elements of the stage, the shared
// statics and the small public members.
import type { OnlyDeclared } from '../../class-members.ts';
import { localText } from './page-hooks.ts';
import { SCENE_SANDBOX, sceneDocument } from './scene-document.ts';
import { copied, CRYSTAL_DEFAULTS, type ViewSettings } from './view-settings.ts';
import type { DrawRecord, PreviewAtom, SceneRecord, StructureSite, WeakPairCount, WeakRule } from './published-model.ts';
import type { FaceShape, SymmetryShapes } from './extension-points.ts';
import type { SelectionDefinition } from '../rules/selection-rules.ts';
import type { MeasuringState } from '../interaction/measuring.ts';
import type { LiveLook } from '../live/live-look.ts';
import type {
  AgentView, CrystalBlock, PoresRecord, RenderFrame, SavedCamera, ViewerAction, ViewerOptions, ViewerSection,
} from './types.ts';

/** The 16 menu colours with their names. */
const SWATCHES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['#ffffff', '白'], ['#cecece', '浅灰'], ['#818181', '灰'], ['#4d4d4d', '深灰'], ['#000000', '黑'], ['#e53935', '红'],
  ['#fb8c00', '橙'], ['#fdd835', '黄'], ['#43a047', '绿'], ['#00897b', '蓝绿'], ['#00acc1', '青'], ['#1e88e5', '蓝'],
  ['#8080ff', '石板蓝'], ['#8e24aa', '紫'], ['#d81b60', '品红'], ['#a65229', '棕'],
] as const);

/** Sites made from some inputs, kept while the same input objects come again. */
interface SitesMemo { inputs: unknown[]; sites: StructureSite[] }

/** A new page element of that tag with its class names. */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

export class BrontelCrystalViewer {
  /** The viewers made on this page, in order of creation. */
  static instances = new Set<BrontelCrystalViewer>();
  /** The registered viewer actions by id, shared by all viewers. */
  static actions = new Map<string, ViewerAction>();
  /** Whether the page-wide scene message listener is installed. */
  static listening = false;
  /** Whether the page-wide Escape listener is installed. */
  static escaping = false;
  static SWATCHES = SWATCHES;
  /** The text of the last copied atoms. */
  static copied = '';

  changed: () => void;
  options: ViewerOptions;
  element = element('div', 'crystal-viewer');
  stage = element('div', 'crystal-stage');
  frame = element('iframe', 'crystal-frame');
  legend = element('div', 'crystal-legend');
  status = element('div', 'crystal-status');
  busy = element('div', 'crystal-busy');
  measureHint = element('div', 'crystal-measure-hint');
  actionButtons = element('div', 'crystal-view-buttons crystal-actions');
  statusSerial = 0;

  // Showing a block and the update path.
  settings: ViewSettings = copied({ ...CRYSTAL_DEFAULTS });
  block: CrystalBlock | null = null;
  shown = false;
  layout: 'live' | 'toolbar' | null = null;
  undoStack: string[] = [];
  redoStack: string[] = [];
  revision = 0;
  controls = new Map<string, HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>();
  growButton: HTMLButtonElement | null = null;

  // Build and draw pipeline.
  scene: SceneRecord | null = null;
  drawn: DrawRecord | null = null;
  fragmentKinds: Array<{ formula: string; count: number; atoms: number }> = [];
  atomFormulas: string[] = [];
  atomFragments: number[] = [];
  atomKeys: string[] = [];
  leftOut = 0;
  hiddenSites: string[] = [];
  /** The file's sites with the user's changes, and the inputs they were made from. */
  keptFor: SitesMemo | null = null;
  /** Those sites with the added atoms, and the inputs they were made from. */
  sitesFor: SitesMemo | null = null;
  polygonShapes: FaceShape[] = [];
  faceShapes: FaceShape[] = [];
  symmetryDrawn: SymmetryShapes = { faces: [], edges: [], markers: [], count: 0 };
  weakFound: WeakPairCount[] = [];
  /** The drawn window of each found pair, by the pair's index; null for a pair without contacts in its window. */
  weakRules: Array<WeakRule | null> = [];
  /** The number of grown contacts before each growing step, oldest first. */
  contactSteps: number[] = [];

  // Scene link.
  ready = false;
  pendingDraw: (() => void) | null = null;
  /** The serial of the last draw sent; its status summary waits for the scene to report it drawn. */
  drawSerial = 0;
  waitingSummary: { serial: number; text: string; statusSerial: number } | null = null;
  requests = new Map<number, (data: unknown) => void>();
  requestSerial = 0;
  renderFrame: RenderFrame | null = null;
  pores: PoresRecord | null = null;

  // Camera snapshot and restore.
  pendingCamera: SavedCamera | null = null;

  // Side sections, menus and the panels' own state.
  sections = new Map<string, ViewerSection>();
  menu: HTMLElement | null = null;
  menuCleanup: (() => void) | null = null;
  /** Whether ring fills switch for every ring ("all") or for the selected atoms' rings ("selection"). */
  ringScope: 'all' | 'selection' = 'all';
  /** The rings of 3 to 7 atoms of the scene object they were found in. */
  ringCache: { scene: SceneRecord; rings: number[][] } | null = null;
  picker: HTMLInputElement | null = null;
  toSelection = false;
  coordMode: 'frac' | 'cart' | null = null;
  coordSelects: HTMLSelectElement[] = [];
  sphereBox: HTMLElement | null = null;
  fragmentList: HTMLElement | null = null;
  viewList: HTMLElement | null = null;

  // Selection, measuring and the live look, which a new structure resets.
  selected: number[] = [];
  selectedBy: SelectionDefinition | null = null;
  selectedKeys: string[] = [];
  selectedBonds: number[] = [];
  selectedBondPairs: string[] | null = null;
  selectedBondKeys: string[] = [];
  selectedLines: string[] = [];
  measuring: MeasuringState | null = null;
  /** The live runner answers a record without a camera with the look alone. */
  liveLookFirst = false;
  liveTimer: ReturnType<typeof setTimeout> | null = null;
  /** The revision, as text, of the last successful live run. */
  liveDone = '';
  /** The revision, as text, of the last live run that failed. */
  liveFailed = '';
  /** The status serial of the last live failure shown. */
  liveFailure = -1;
  /** A live run or a viewer action is in progress. */
  liveBusy = false;
  /** Another live run was asked for while busy. */
  liveAgain = false;
  /** The revision whose live look is applied. */
  reported = -1;
  /** Sphere radius per element symbol, as the live action reported it. */
  radii = new Map<string, number>();
  /** The renderer settings the live action reported, in its order. */
  values = new Map<string, { kind: number; value: unknown }>();
  /** Functions that set widgets from `values`. */
  valueSyncs: Array<() => void> = [];
  preview: LiveLook | null = null;
  previewKeys: string[] = [];
  liveLabels = new Map<number, string>();
  elementLook = new Map<string, PreviewAtom>();
  lastLook: LiveLook | null = null;

  // The console's typed commands, oldest first, and the one shown by the arrow keys.
  history: string[] = [];
  historyIndex = 0;

  constructor(changed: () => void, options: ViewerOptions = {}) {
    this.changed = changed;
    this.options = options;
    this.liveRunner = null;
    this.frame.setAttribute('sandbox', SCENE_SANDBOX);
    this.frame.title = localText('晶体结构三维视图');
    this.legend.title = localText('拖动可移动，双击放回原处');
    this.status.setAttribute('role', 'status');
    this.busy.hidden = true;
    this.measureHint.hidden = true;
    this.dragLegend?.();
    this.stage.append(this.frame, this.legend, this.status, this.busy, this.measureHint);
    this.renderActions();
    this.element.append(this.stage);
    // Focusable by script only: a press in the view gives it the keyboard (see `takeKeyboard`).
    this.element.tabIndex = -1;
    this.frame.srcdoc = sceneDocument();
    BrontelCrystalViewer.listenForEscape();
    BrontelCrystalViewer.instances.add(this);
    BrontelCrystalViewer.listen();
  }

  /** Stores an action under its id for every viewer; the result removes it again while it is still this one. */
  static registerAction(action: ViewerAction): () => void {
    BrontelCrystalViewer.actions.set(action.id, action);
    BrontelCrystalViewer.renderAllActions();
    return () => {
      if (BrontelCrystalViewer.actions.get(action.id) !== action) return;
      BrontelCrystalViewer.actions.delete(action.id);
      BrontelCrystalViewer.renderAllActions();
    };
  }

  private static renderAllActions(): void {
    for (const viewer of BrontelCrystalViewer.instances) viewer.renderActions();
  }

  /**
   * One document-level Escape listener serves every viewer, so a viewer the
   * window dropped is not held by a listener of its own.
   */
  private static listenForEscape(): void {
    if (BrontelCrystalViewer.escaping) return;
    BrontelCrystalViewer.escaping = true;
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      for (const viewer of [...BrontelCrystalViewer.instances]) {
        if (BrontelCrystalViewer.gone(viewer)) BrontelCrystalViewer.instances.delete(viewer);
        // In a pickable view whose root holds the keyboard, Escape picks nothing, as it does inside the scene.
        else if (viewer.drawnSettings?.pickable && event.target === viewer.element) viewer.receive({ type: 'pick', index: -1 });
        else if (viewer.element.isConnected && viewer.measuring) viewer.pick?.(-1, false, false);
      }
    });
  }

  /** Shows a text in the status line, in the error style when asked. */
  showStatus(text: string, isError = false): void {
    this.status.textContent = text;
    this.status.classList.toggle('error', isError === true);
    this.statusSerial++;
  }

  /** A new element of that tag holding the text. */
  text<K extends keyof HTMLElementTagNameMap>(tag: K, content: string): HTMLElementTagNameMap[K] {
    const node = document.createElement(tag);
    node.textContent = localText(content);
    return node;
  }

  /** A plain small button. */
  button(label: string, action: (event: MouseEvent) => void): HTMLButtonElement {
    const node = element('button', 'ghost-button small');
    node.type = 'button';
    node.textContent = localText(label);
    node.addEventListener('click', action);
    return node;
  }

  /** The record through which the assistant and plugin scripts read and drive this viewer. */
  agentView(): AgentView {
    return {
      scene: () => this.scene,
      settings: () => copied(this.settings),
      update: (patch) => this.update(patch),
      select: (indices, elements) => {
        if (Array.isArray(elements) && elements.length) this.selectAtoms?.([], { elements: [...elements] });
        else this.selectAtoms?.([...indices], null);
      },
      selected: () => [...this.selected],
      turn: (axis, degrees) => this.turn(axis, degrees),
      setScript: (text) => this.setScript(text),
    };
  }

  /** Whether one more bonded layer can add atoms. */
  get bondGrowth(): boolean {
    const scene = this.scene;
    if (this.settings.range === 'molecules') return !!scene?.warnings.some((w) => w.includes('无限延伸')); // i18n: match key
    if (this.settings.complete) return !!scene?.atoms.some((a) => typeof a.molecule === 'string' && !a.molecule.includes('|'));
    return true;
  }

  /** Whole molecules are shown: range "molecules" or completion on. */
  get moleculesComplete(): boolean {
    return this.settings.range === 'molecules' || !!this.settings.complete;
  }

  toggleCompleteMolecules(): void {
    if (this.settings.range === 'molecules') this.update({ range: 'cell' });
    else this.update({ complete: !this.settings.complete });
  }
}

/**
 * The members one concern module gives the viewer's prototype, each declared for the class and
 * checked against its declaration, with `this` a viewer.
 */
export function viewerMembers<T extends Partial<BrontelCrystalViewer>>(
  members: T & ThisType<BrontelCrystalViewer> & OnlyDeclared<T, BrontelCrystalViewer>,
): T {
  return members;
}

/** The static members one concern module gives the viewer class, each declared and checked against its declaration. */
export function viewerStatics<T extends Partial<typeof BrontelCrystalViewer>>(statics: T & OnlyDeclared<T, typeof BrontelCrystalViewer>): T {
  return statics;
}
