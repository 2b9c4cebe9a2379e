// What every ribbon group reads at a rebuild: the viewer and its settings,
// whether a structure is shown and whether it is a molecule, and the guarded
// way of reaching members that a build of the window may not have.
import type { ZelvaranApp } from '../core/app-class.ts';
import type { RibbonButtonOptions } from './ribbon.ts';

/** The tooltip of a control whose feature this build of the window does not have. */
export const NOT_BUILT = '这个版本还没有这项功能';
export const NO_CELL = '分子没有晶胞';

type Callable = (...args: unknown[]) => unknown;
export type Loose = Record<string, unknown>;

/** The method `name` of `owner`, bound to it, or none when it has no such method. */
export function method(owner: unknown, name: string): Callable | null {
  const found = owner && typeof owner === 'object' ? (owner as Loose)[name] : undefined;
  return typeof found === 'function' ? (found as Callable).bind(owner) : null;
}

/** A number member of `owner`, 0 when it is missing or not a number. */
export function count(owner: unknown, name: string): number {
  const found = owner && typeof owner === 'object' ? Number((owner as Loose)[name]) : 0;
  return Number.isFinite(found) ? found : 0;
}

export interface RibbonContext {
  app: ZelvaranApp;
  viewer: Loose | null;
  settings: Loose;
  noStructure: boolean;
  molecule: boolean;
}

export function ribbonContext(app: ZelvaranApp): RibbonContext {
  const viewer = app.viewer as unknown as Loose | null;
  const current = viewer?.current;
  const settings = current && typeof current === 'object' ? current as Loose : {};
  return { app, viewer, settings, noStructure: !current, molecule: viewer?.molecule === true };
}

/** Whether the crystal viewer class (or, without it, the shown viewer) has the member `name`. */
export function viewerHas(viewer: Loose | null, name: string): boolean {
  const Viewer = (window as unknown as { BrontelCrystalViewer?: { prototype?: object } }).BrontelCrystalViewer;
  const prototype = Viewer?.prototype;
  return !!((prototype && name in prototype) || (viewer && name in viewer));
}

/** Options for a control that needs the members `names`: disabled, saying so, when one is missing. */
export function needing(present: boolean, options: RibbonButtonOptions): RibbonButtonOptions {
  return present ? options : { ...options, disabled: true, title: NOT_BUILT };
}

/** A button calling the window's method `name` with `args`; disabled, saying so, when the window lacks it. */
export function appButton(app: ZelvaranApp, label: string, name: string, args: unknown[], options: RibbonButtonOptions = {}): HTMLButtonElement {
  const run = method(app, name);
  return app.ribbonButton(label, () => { void run?.(...args); }, needing(!!run, options));
}

/** A button calling the viewer's method `name` with `args`; disabled, saying so, when the viewer lacks it. */
export function viewerButton(context: RibbonContext, label: string, name: string, args: unknown[], options: RibbonButtonOptions = {}): HTMLButtonElement {
  const run = () => { void method(context.app.viewer, name)?.(...args); };
  return context.app.ribbonButton(label, run, needing(viewerHas(context.viewer, name), options));
}
