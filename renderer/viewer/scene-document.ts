// The document of the scene frame, written as text: the 3D component's script,
// then the scene script, both from the window page's own files and both
// carrying the window page's script nonce.
import { withScriptNonce } from './page-hooks.ts';

/** The molecular 3D viewer component, relative to the window page. */
export const COMPONENT_SCRIPT = '../brontel/ui/assets/3Dmol-min.js';
/** The scene page's script, beside the window page. */
export const SCENE_SCRIPT = 'crystal-scene.js';

const attribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The frame's whole document for a window page at `base`. */
export function sceneDocument(base: string): string {
  const src = (path: string): string => attribute(new URL(path, base).href);
  return withScriptNonce([
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    '<style>html,body{margin:0;width:100%;height:100%;overflow:hidden;background:transparent}'
      + '#viewer{position:absolute;left:0;top:0;right:0;bottom:0}</style>',
    '</head><body><div id="viewer"></div>',
    `<script src="${src(COMPONENT_SCRIPT)}"></script>`,
    `<script src="${src(SCENE_SCRIPT)}"></script>`,
    '</body></html>',
  ].join('\n'));
}
