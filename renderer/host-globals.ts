// The policy script of the main page: installs the page policy with a fresh
// script nonce and publishes the page-wide functions that the viewer calls.
import { addScriptNonce, localizedMessage, localizedText, makeNonce, policyText } from './page-policy.ts';

declare global {
  interface Window {
    brontelScriptNonce: string;
    withBrontelScriptNonce: (html: string) => string;
    localizedText: typeof localizedText;
    localizedMessage: typeof localizedMessage;
  }
}

const nonce = makeNonce((bytes) => crypto.getRandomValues(bytes));

function injectPagePolicy(): void {
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policyText(nonce);
  const head = document.head ?? document.documentElement.appendChild(document.createElement('head'));
  head.insertBefore(meta, head.firstChild);
}

window.brontelScriptNonce = nonce;
window.withBrontelScriptNonce = (html: string) => addScriptNonce(html, nonce);
window.localizedText = localizedText;
window.localizedMessage = localizedMessage;
injectPagePolicy();
