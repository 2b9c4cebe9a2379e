// The page-wide functions of the window page that the viewer calls.

/** The scene frame's scripts as text: the 3D component, then the scene page's script. */
export interface SceneScripts { component: string; scene: string }

interface PageHooks {
  BrontelSceneScripts?: SceneScripts;
  withBrontelScriptNonce?: (html: string) => string;
  localizedText?: (text: string) => string;
  localizedMessage?: (pieces: ArrayLike<string>, ...values: unknown[]) => string;
}

const page = (): PageHooks => globalThis as PageHooks;

/** Gives the script tags of a generated page the window page's nonce. */
export const withScriptNonce = (html: string): string => page().withBrontelScriptNonce?.(html) ?? html;

/** The scene frame's scripts, which the window page loads before it makes a viewer. */
export function sceneScripts(): SceneScripts {
  const scripts = page().BrontelSceneScripts;
  if (!scripts) throw new Error('the window page has not loaded the scene scripts (viewer/scene-scripts.js)');
  return scripts;
}

/** A user-visible text as the page shows it. */
export const localText = (text: string): string => page().localizedText?.(text) ?? text;

/**
 * A user-visible text for a place the page translator leaves alone (the placeholder of a
 * text area or of a field kept as written, a heading inside kept content): in the interface language.
 */
export const shownText = (text: string): string =>
  (globalThis as { zelvaranTranslate?: (text: string) => string }).zelvaranTranslate?.(text) ?? text;

/** A built message: "{0}", "{1}" … of the template replaced by the values. */
export function message(template: string, ...values: unknown[]): string {
  const pieces = template.split(/\{\d+\}/);
  const order = [...template.matchAll(/\{(\d+)\}/g)].map((m) => values[Number(m[1])]);
  const hook = page().localizedMessage;
  if (hook) return hook(pieces, ...order);
  return pieces.reduce((out, piece, i) => out + piece + (i < order.length ? String(order[i] ?? '') : ''), '');
}

/** The page's clipboard bridge. */
export interface ClipboardBridge {
  copyImage(base64: string): Promise<unknown>;
  copyText(text: string): Promise<unknown>;
}

export const CLIPBOARD_MISSING = '剪贴板不可用';

/** The page's clipboard bridge `brontel`; throws when the page has none. */
export function clipboard(): ClipboardBridge {
  const bridge = (globalThis as { brontel?: Partial<ClipboardBridge> }).brontel;
  if (!bridge?.copyImage || !bridge.copyText) throw new Error(CLIPBOARD_MISSING);
  return bridge as ClipboardBridge;
}

/** The message of a failure, or its text. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
