// What the page agent reads of the window: its facade, the open view, the
// state description the assistant sees, and the wait until the window is idle.
import type { AgentHost } from '../app/core/facades.ts';
import type { AgentView } from '../viewer/core/types.ts';
import { AGENT_VIEW_KEYS } from './agent-view-settings.ts';

/** The members of the window's viewer that the agent uses. */
export interface AgentViewer {
  agentView(): AgentView;
  along(axis: string): void;
  background(colour: string): void;
  readonly drawing: boolean;
}

interface StateAtom { label: string; element: string; frac: number[]; molecule?: string }
interface StateScene { atoms: StateAtom[]; bonds: unknown[]; polyhedra: unknown[]; matrix: number[][] }

export const NO_STRUCTURE = '还没有打开结构：先用 open_structure 打开一个结构文件';
/** Atoms listed by one state description. */
export const ATOMS_PER_CALL = 400;
const SETTLE_FIRST_MS = 300;
const SETTLE_LOOK_MS = 200;
const SETTLE_LIMIT_MS = 90_000;

/** The window's facade, reached afresh at every use. */
export function agentHost(): AgentHost {
  const app = (window as unknown as { zelvaranApp?: { agentHost(): AgentHost } }).zelvaranApp;
  if (!app) throw new Error('Zelvaran 的窗口还没有准备好');
  return app.agentHost();
}

export const viewerOf = (host: AgentHost): AgentViewer | null => host.viewer() as unknown as AgentViewer | null;

/** The open view; fails without a structure shown. */
export function openView(host: AgentHost): { view: AgentView; viewer: AgentViewer } {
  const viewer = viewerOf(host);
  const view = viewer?.agentView?.();
  if (!viewer || !view || !view.scene()) throw new Error(NO_STRUCTURE);
  return { view, viewer };
}

export const roundTo = (value: number, decimals = 3): number => Math.round(value * 10 ** decimals) / 10 ** decimals;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no job runs and no live rendering is due, at most 90 s; the deadline is no failure. */
export async function settle(host: AgentHost): Promise<void> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  await sleep(SETTLE_FIRST_MS);
  while (Date.now() < deadline && (host.busy() || !!viewerOf(host)?.drawing)) await sleep(SETTLE_LOOK_MS);
}

const length = (row: number[]) => Math.hypot(row[0], row[1], row[2]);
const angle = (u: number[], v: number[]) =>
  (Math.acos(Math.max(-1, Math.min(1, (u[0] * v[0] + u[1] * v[1] + u[2] * v[2]) / (length(u) * length(v))))) * 180) / Math.PI;

function cellOf(matrix: number[][]) {
  const [a, b, c] = matrix;
  return {
    a: roundTo(length(a)), b: roundTo(length(b)), c: roundTo(length(c)),
    alpha: roundTo(angle(b, c), 2), beta: roundTo(angle(a, c), 2), gamma: roundTo(angle(a, b), 2),
  };
}

/** The state description from atom `offset` on: JSON indented by one space. */
export function describeState(host: AgentHost, offset: number): string {
  const viewer = viewerOf(host);
  const view = viewer?.agentView?.();
  const scene = view?.scene() as StateScene | null | undefined;
  if (!view || !scene) return JSON.stringify({ file: host.file() ?? null, structure: null, note: '没有打开结构' });
  const elements: Record<string, number> = {};
  for (const atom of scene.atoms) elements[atom.element] = (elements[atom.element] ?? 0) + 1;
  const settings = view.settings() as Record<string, unknown>;
  const shown: Record<string, unknown> = {};
  for (const [key] of AGENT_VIEW_KEYS) if (key !== 'background' && settings[key] !== undefined) shown[key] = settings[key];
  const atoms = scene.atoms.slice(offset, offset + ATOMS_PER_CALL).map((atom, i) => ({
    index: offset + i,
    label: atom.label,
    element: atom.element,
    frac: atom.frac.slice(0, 3).map((x) => roundTo(x, 4)),
    ...(atom.molecule !== undefined ? { molecule: atom.molecule } : {}),
  }));
  return JSON.stringify({
    file: host.file() ?? null,
    title: host.title(),
    cell: cellOf(scene.matrix),
    atoms_shown: scene.atoms.length,
    bonds_shown: scene.bonds.length,
    polyhedra_shown: scene.polyhedra.length,
    elements,
    atoms_from: offset,
    atoms,
    view: shown,
    script: typeof settings.script === 'string' ? settings.script : '',
    selected: view.selected(),
  }, null, 1);
}
