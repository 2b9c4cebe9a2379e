// A plugin's buttons in the crystal viewer: each runs one of the plugin's
// crystal actions with the plugin's saved inputs.
import type { ViewerAction } from '../app/core/types.ts';
import { inputValues } from './fields.ts';
import { pageKey, windowHost, type PluginRuntime, type PluginSummary } from './state.ts';

interface ViewerStatics { registerAction(action: ViewerAction): () => void }

const viewerClass = (): ViewerStatics | null =>
  (window as unknown as { BrontelCrystalViewer?: ViewerStatics }).BrontelCrystalViewer ?? null;

/** Registers a viewer button that runs one of the plugin's crystal actions; the unregistering lands in `undo`. */
export function addViewerButton(summary: PluginSummary, runtime: PluginRuntime, action: string, label: string, title?: string): () => void {
  const Viewer = viewerClass();
  if (!Viewer) return () => undefined;
  const unregister = Viewer.registerAction({
    id: pageKey(summary.id, action),
    label,
    title: title || label,
    hideLive: false,
    run: (crystal) => windowHost().runCrystal(summary.id, action, inputValues(summary), crystal, label),
  });
  runtime.undo.push(unregister);
  return unregister;
}
