// First script of the main page: publishes `zelvaran` and `brontel`.
import { adaptSibling, makeBrontelClipboard, makeZelvaranBridge, type HostObject, type SiblingApp } from './bridge-members.ts';

declare global {
  interface Window {
    zelvaranHost?: HostObject;
    brontelApp?: SiblingApp;
    zelvaran?: ReturnType<typeof makeZelvaranBridge>;
    brontel?: ReturnType<typeof makeBrontelClipboard>;
    makeZelvaranBridge?: typeof makeZelvaranBridge;
  }
}

function installBridge(): void {
  // The window's own host wins when both are present; the sibling's is adapted only without it.
  const host = window.zelvaranHost ?? (window.brontelApp ? adaptSibling(window.brontelApp) : null);
  if (!host) throw new Error('Zelvaran: no host to run in');
  window.zelvaran = makeZelvaranBridge(host);
  window.brontel = makeBrontelClipboard(host);
  // Only the exact value "overlay" gives the class.
  if (new URLSearchParams(location.search).get('frame') === 'overlay') document.documentElement.classList.add('frameless');
}

// Published before installBridge, which throws without a host, so the maker is on the window even
// then.
window.makeZelvaranBridge = makeZelvaranBridge;
installBridge();
