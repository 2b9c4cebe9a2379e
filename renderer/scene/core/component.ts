// The part of the molecular 3D viewer component (the `$3Dmol` global of the
// 3dmol script) that the scene page uses, typed for this page.

export interface Xyz { x: number; y: number; z: number }

export interface ComponentShape {
  addSphere(spec: { center: Xyz; radius: number; color?: string }): void;
  addCylinder(spec: { start: Xyz; end: Xyz; radius: number; color?: string; fromCap?: number; toCap?: number }): void;
  addLine(spec: { start: Xyz; end: Xyz }): void;
  addCustom(spec: { vertexArr: Xyz[]; normalArr: Xyz[]; faceArr: number[] }): void;
  finalize(): void;
  boundingSphere: unknown;
  components: unknown[];
  geo: { geometryGroups: Array<{ vertexArray: Float32Array | number[]; vertices: number }> };
}

export interface ComponentModel {
  addAtoms(atoms: ComponentAtom[]): void;
  /** The callback gets the clicked atom and the mouse event of a click without drag. */
  setClickable(selection: object, clickable: boolean, callback: (atom: { index: number }, viewer: unknown, event: MouseEvent) => void): void;
}

export interface ComponentAtom {
  elem: string;
  x: number; y: number; z: number;
  serial: number;
  index: number;
  bonds: number[];
  bondOrder: number[];
  color: string;
  style: AtomStyle;
}

export interface AtomStyle {
  sphere?: { radius: number; color: string; opacity: number };
  stick?: { radius: number; color: string; opacity: number };
  line?: { color: string; linewidth: number };
}

export interface LabelSpec {
  position: Xyz;
  fontSize: number;
  fontColor: string;
  backgroundColor?: string;
  backgroundOpacity?: number;
  borderThickness?: number;
  bold?: boolean;
  showBackground?: boolean;
  backgroundImage?: HTMLCanvasElement;
  inFront: boolean;
  alignment: string;
  padding: number;
}

/** The component's viewer. `show` is the component's own internal re-show, which the page wraps. */
export interface ComponentViewer {
  setBackgroundColor(colour: string, alpha?: number): void;
  setCameraParameters(parameters: { fov?: number; orthographic?: boolean }): void;
  addModel(): ComponentModel;
  /** The last model added. */
  getModel(): ComponentModel;
  removeAllModels(): void;
  removeAllShapes(): void;
  removeAllLabels(): void;
  removeShape(shape: ComponentShape): void;
  removeLabel(label: unknown): void;
  addShape(spec: { color?: string; opacity?: number; wireframe?: boolean; linewidth?: number }): ComponentShape;
  addCustom(spec: { vertexArr: Xyz[]; normalArr: Xyz[]; faceArr: number[]; color: string; opacity: number }): ComponentShape;
  addLabel(text: string, spec: LabelSpec, sel?: object, noshow?: boolean): unknown;
  getView(): number[];
  setView(view: number[]): void;
  zoomTo(): void;
  zoom(factor: number): void;
  translateScene(dx: number, dy: number): void;
  setSlab(near: number, far: number): void;
  getSlab(): { near: number; far: number };
  enableFog(fog: boolean | { fogStart: number; fogEnd: number }): void;
  modelToScreen(point: Xyz): { x: number; y: number };
  pngURI(): string;
  render(): void;
  resize(): void;
  setViewChangeCallback(callback: ((view: number[]) => void) | null): void;
  show(nolink?: boolean): void;
  getCanvas(): HTMLCanvasElement;
  /** The component keeps its field of view, camera position and laid-out picture size and shape in these fields. */
  fov?: number;
  CAMERA_Z?: number;
  WIDTH?: number;
  HEIGHT?: number;
  ASPECT?: number;
  /** The component's own watchers of its container's size and visibility. */
  divwatcher?: { disconnect(): void };
  intwatcher?: { disconnect(): void };
  /** The component's own drag state, which the page clears when it drives the camera itself. */
  isDragging?: boolean;
  /** The component's clamp of a depth to its zoom limits. */
  adjustZoomToLimits?(depth: number): number;
}

export interface ComponentGlobal {
  createViewer(element: HTMLElement, config: { backgroundColor: string; orthographic: boolean; upscale: boolean; antialias?: boolean }): ComponentViewer;
  GLShape: { updateBoundingFromPoints: (sphere: unknown, components: unknown[], points: ArrayLike<number>, count: number) => void };
  /** The component's colours: a colour text as channels from 0 to 1. */
  CC: { color(colour: string): { r: number; g: number; b: number } };
}

/** The component's global, or null when its script did not load. */
export function component(): ComponentGlobal | null {
  const global = (window as unknown as { $3Dmol?: ComponentGlobal }).$3Dmol;
  return global && typeof global.createViewer === 'function' ? global : null;
}

/** The camera sits at this position on the view axis. */
export const CAMERA_POSITION = 150;

export const CAP = { none: 0, flat: 1, round: 2 } as const;

export const xyz = (p: ArrayLike<number>): Xyz => ({ x: p[0], y: p[1], z: p[2] });
