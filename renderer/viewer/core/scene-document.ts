// The document of the scene frame, written as text: the 3D component's script,
// then the scene script, both inline and both carrying the window page's
// script nonce. The frame is sandboxed without its own origin, so it can
// neither load the application's files nor reach the window page; the window
// page holds both scripts as text. A first script takes the peer connection
// interfaces away before either runs: the scene never talks to a network.
import { sceneScripts, withScriptNonce } from './page-hooks.ts';

/** The sandbox of the scene frame: scripts run, with an opaque origin of their own. */
export const SCENE_SANDBOX = 'allow-scripts';

/** The constructors of a peer connection, the only way into WebRTC's network. */
const PEER_CONNECTION = ['RTCPeerConnection', 'webkitRTCPeerConnection'];

const WITHOUT_PEER_CONNECTION = `for (const name of ${JSON.stringify(PEER_CONNECTION)}) delete window[name];`;

/** The frame's whole document. */
export function sceneDocument(): string {
  const scripts = sceneScripts();
  return withScriptNonce([
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    '<style>html,body{margin:0;width:100%;height:100%;overflow:hidden;background:transparent}'
      + '#viewer{position:absolute;left:0;top:0;right:0;bottom:0}</style>',
    `<script>${WITHOUT_PEER_CONNECTION}</script>`,
    '</head><body><div id="viewer"></div>',
    `<script>${scripts.component}</script>`,
    `<script>${scripts.scene}</script>`,
    '</body></html>',
  ].join('\n'));
}
