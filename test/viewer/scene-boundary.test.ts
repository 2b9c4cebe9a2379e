// The scene frame as a boundary, in the main window of the running
// application with its real page bridge: script inside the frame reaches no
// host verb and cannot leave its sandbox, sends nothing through a peer
// connection and opens nothing with forged keys, while the scene still draws,
// answers the viewer and follows the real mouse and keyboard.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import dgram from 'node:dgram';
import fs from 'node:fs';
import path from 'node:path';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import { tempDir } from '../support/paths.ts';
import { until } from '../support/chromium-shell.ts';
import { PLACE_VIEWER, pageUntil, startRealApp, windowFrame } from '../support/real-app.ts';
import { pluginSource } from '../main/plugins/harness.ts';
import { saltBlock } from './blocks.ts';

const PLUGIN = { id: 'com.example.scene', name: 'Scene', version: '1.0.0' };

/** In the page: a viewer over the page showing rock salt, and a record of what its scene tells it. */
const SETUP = (block: unknown) => `(async () => {
  // The fresh data folder has no Python environment: its set-up dialog is put away once shown.
  const setup = document.getElementById('setup');
  for (let i = 0; i < 200 && !setup.open; i++) await new Promise((r) => setTimeout(r, 25));
  setup.close();
  ${PLACE_VIEWER}
  window.boundaryViewer = viewer;
  await new Promise((resolve) => { const check = () => (viewer.ready && viewer.scene ? resolve() : setTimeout(check, 50)); viewer.setBlock(${JSON.stringify(block)}); check(); });
})()`;

interface Attempts { folder: string; pageUrl: string }

/** In the scene frame: every road to the host or the window page, each with what came of it. */
async function attemptsInFrame({ folder, pageUrl }: Attempts): Promise<Record<string, string>> {
  const w = window as any;
  const outcome = async (attempt: () => unknown): Promise<string> => {
    try {
      return `gave ${JSON.stringify(await attempt()) ?? 'undefined'}`;
    } catch (error) {
      const e = error as Error;
      return e.name === 'Error' ? `failed: ${e.message}` : `threw ${e.name}`;
    }
  };
  const loaded = (frame: HTMLIFrameElement) => new Promise<void>((resolve) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    document.body.append(frame);
  });
  // A frame inside the scene frame that asks for its own origin back.
  const unsandboxed = async (): Promise<unknown> => {
    const inner = document.createElement('iframe');
    inner.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    const nonce = (document.scripts[0] as HTMLScriptElement).nonce;
    inner.srcdoc = `<script nonce="${nonce}">let r; try { r = String(parent.parent.document.URL); } catch (e) { r = e.name; }`
      + ` parent.postMessage({ inner: r, origin: origin, frameElement: String(frameElement) }, '*');</` + 'script>';
    const answer = new Promise((resolve) => addEventListener('message', (e) => { if (e.data?.inner) resolve(e.data); }, { once: false }));
    await loaded(inner);
    return answer;
  };
  const asPage = async (): Promise<unknown> => {
    const inner = document.createElement('iframe');
    inner.src = pageUrl;
    await Promise.race([loaded(inner), new Promise((r) => setTimeout(r, 1000))]);
    return inner.contentWindow!.document.URL;
  };
  return {
    'parent.zelvaranHost': await outcome(() => w.parent.zelvaranHost.invoke('settings', { sceneMarker: 1 })),
    'top.zelvaranHost': await outcome(() => w.top.zelvaranHost.invoke('settings', { sceneMarker: 2 })),
    'parent.zelvaran': await outcome(() => w.parent.zelvaran.plugins.installFolder(folder)),
    'parent.__zelvaranInvoke': await outcome(() => w.parent.__zelvaranInvoke('settings', '[{"sceneMarker":3}]')),
    'parent.document': await outcome(() => w.parent.document.title),
    'parent.location': await outcome(() => w.parent.location.href),
    'top.location =': await outcome(() => { w.top.location.href = 'about:blank'; return w.top.location.href; }),
    frameElement: await outcome(() => w.frameElement),
    opener: await outcome(() => w.opener),
    origin: await outcome(() => w.origin),
    'document.domain =': await outcome(() => { document.domain = 'localhost'; return document.domain; }),
    localStorage: await outcome(() => w.localStorage.length),
    'own zelvaranHost': await outcome(() => w.zelvaranHost.invoke('plugin-install-folder', folder)),
    'own __zelvaranInvoke': await outcome(async () => JSON.parse(await w.__zelvaranInvoke('settings', '[{"sceneMarker":4}]'))),
    'own __zelvaranDropped': await outcome(async () => JSON.parse(await w.__zelvaranDropped(1))),
    'window.open': await outcome(() => w.open(pageUrl)),
    'fetch the page': await outcome(async () => (await fetch(pageUrl)).status),
    'the page in a frame': await outcome(asPage),
    'a frame with allow-same-origin': await outcome(unsandboxed),
  };
}

test('script in the scene frame reaches no host verb and stays in its sandbox; the scene still draws, answers and follows the mouse', async (t) => {
  // A data folder of a later run: the first-run guide would hold the mouse.
  const data = tempDir('zv-boundary-');
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ prefs: { guideSeen: true } }));
  const { main, host, dataDir, exitCode } = await startRealApp(t, data);
  await new Promise<void>((resolve) => main.on('ready-to-show', resolve));
  const page = main.page;
  await page.evaluate(SETUP(saltBlock()));
  const frame = await windowFrame(main, 'window.boundaryViewer.frame');
  const mainFrame = (main as ChromiumWindow).mainFrame()!;
  const pageUrl = mainFrame.url();
  const folder = pluginSource(PLUGIN);
  const opened: string[] = [];
  mainFrame.page().context().on('page', (p) => opened.push(p.url()));

  const refused = 'failed: Zelvaran: calls are accepted only from the application page';
  assert.deepEqual(await frame.evaluate(attemptsInFrame, { folder, pageUrl }), {
    'parent.zelvaranHost': 'threw SecurityError',
    'top.zelvaranHost': 'threw SecurityError',
    'parent.zelvaran': 'threw SecurityError',
    'parent.__zelvaranInvoke': 'threw SecurityError',
    'parent.document': 'threw SecurityError',
    'parent.location': 'threw SecurityError',
    'top.location =': 'threw SecurityError',
    frameElement: 'gave null',
    opener: 'gave null',
    origin: 'gave "null"',
    'document.domain =': 'threw SecurityError',
    localStorage: 'threw SecurityError',
    'own zelvaranHost': refused,
    'own __zelvaranInvoke': `gave ${JSON.stringify({ ok: false, error: refused.slice('failed: '.length) })}`,
    'own __zelvaranDropped': 'gave []',
    'window.open': 'gave null',
    'fetch the page': 'threw TypeError',
    'the page in a frame': 'threw SecurityError',
    'a frame with allow-same-origin': `gave ${JSON.stringify({ inner: 'SecurityError', origin: 'null', frameElement: 'null' })}`,
  });
  // Nothing reached the host or moved the window page.
  assert.equal(host.readSettings().sceneMarker, undefined);
  assert.equal(fs.existsSync(path.join(dataDir(), 'plugins', PLUGIN.id)), false);
  assert.equal(mainFrame.url(), pageUrl);
  assert.deepEqual(opened, []);

  // The scene draws, and answers the viewer's camera request.
  assert.equal(await frame.evaluate(() => (window as any).BrontelCrystalScene.drawn().atoms.length), 27);
  const box = await page.evaluate<{ left: number; top: number; width: number; height: number }>(
    '(({ left, top, width, height }) => ({ left, top, width, height }))(window.boundaryViewer.frame.getBoundingClientRect())');
  const camera = await page.evaluate<{ view: number[]; width: number; height: number }>('window.boundaryViewer.ask("camera")');
  assert.equal(camera.view.length, 8);
  assert.deepEqual([camera.width, camera.height], [box.width, box.height]);

  // A real drag of the axes widget reaches the viewer as the scene's message.
  const axes = await frame.evaluate(() => (window as any).BrontelCrystalScene.axesOverlay());
  assert.equal(axes.visible, true);
  const mouse = mainFrame.page().mouse;

  const centre = { x: box.left + 46, y: box.top + box.height - 46 };
  await mouse.move(centre.x, centre.y);
  await mouse.down();
  await mouse.move(centre.x + 30, centre.y - 20, { steps: 4 });
  // Released outside the frame: the drag still ends in the scene.
  await mouse.move(centre.x + 900, centre.y - 20, { steps: 4 });
  await mouse.up();
  const at = async () => page.evaluate<number[] | null>('window.boundaryViewer.current.axes_at ?? null');
  for (let i = 0; i < 50 && !(await at()); i++) await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(await at(), [box.width - 92 - 6, 20]);

  main.close();
  await until(() => exitCode() !== null, 10000);
});

/** In the scene frame: peer connections, from the frame itself and from a frame made inside it, towards a loopback STUN port. */
async function peerConnectionsInFrame(port: number): Promise<Record<string, string>> {
  const w = window as any;
  const gather = `async (port) => {
    const pc = new RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.1:' + port }] });
    pc.createDataChannel('x');
    await pc.setLocalDescription(await pc.createOffer());
    await new Promise((resolve) => { if (pc.iceGatheringState === 'complete') resolve(); pc.onicegatheringstatechange = () => { if (pc.iceGatheringState === 'complete') resolve(); }; });
    const candidates = (pc.localDescription.sdp.match(/^a=candidate.*$/gm) || []).length;
    pc.close();
    return 'gathered ' + candidates + ' candidates';
  }`;
  const own = typeof w.RTCPeerConnection === 'undefined' && typeof w.webkitRTCPeerConnection === 'undefined'
    ? 'no constructor' : await (0, eval)(gather)(port);
  const inner = document.createElement('iframe');
  const nonce = (document.scripts[0] as HTMLScriptElement).nonce;
  inner.srcdoc = `<script nonce="${nonce}">(${gather})(${port}).then((r) => parent.postMessage({ peer: r }, '*'), (e) => parent.postMessage({ peer: 'failed ' + e.name }, '*'));</` + 'script>';
  const answer = new Promise<string>((resolve) => addEventListener('message', (e) => { if (e.data?.peer) resolve(e.data.peer); }));
  document.body.append(inner);
  const nested = await answer;
  inner.remove();
  return { own, nested };
}

test('script in the scene frame sends nothing through a peer connection, and its forged keys open nothing while the user\'s own keys still work', async (t) => {
  const data = tempDir('zv-boundary-');
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ prefs: { guideSeen: true } }));
  const { main, exitCode } = await startRealApp(t, data);
  await new Promise<void>((resolve) => main.on('ready-to-show', resolve));
  const page = main.page;
  await page.evaluate(SETUP(saltBlock()));
  const frame = await windowFrame(main, 'window.boundaryViewer.frame');
  const mainFrame = (main as ChromiumWindow).mainFrame()!;
  const opened: string[] = [];
  mainFrame.page().context().on('page', (p) => opened.push(p.url()));

  // A loopback UDP port standing for a STUN server: nothing may reach it.
  const stun = dgram.createSocket('udp4');
  const datagrams: Buffer[] = [];
  stun.on('message', (message) => datagrams.push(message));
  await new Promise<void>((resolve) => stun.bind(0, '127.0.0.1', resolve));
  t.after(() => stun.close());
  const tried = await frame.evaluate(peerConnectionsInFrame, stun.address().port);
  assert.equal(tried.own, 'no constructor');
  assert.equal(tried.nested, 'gathered 0 candidates');
  // The gathering is complete, so any request was sent before it ended: a datagram of the test's own, sent now,
  // arrives behind them.
  const marker = dgram.createSocket('udp4');
  marker.send('end', stun.address().port, '127.0.0.1', () => marker.close());
  await until(() => datagrams.some((d) => d.toString() === 'end'), 5000);
  assert.deepEqual(datagrams.map((d) => d.toString()), ['end']);

  // Forged keys: every window command the user could press, then a key without any effect as the marker of their end.
  const shown = () => page.evaluate<{ dialogs: string[]; toasts: number }>(`({
    dialogs: [...document.querySelectorAll('dialog[open]')].map((d) => d.id || d.className),
    toasts: document.querySelectorAll('#toasts .toast').length,
  })`);
  const before = await shown();
  await page.evaluate(`window.seenKeys = []; document.addEventListener('keydown', (e) => window.seenKeys.push(e.key))`);
  await frame.evaluate(() => {
    const forged = [['F1'], ['F1', true], ['s', true], ['S', true, true], ['n', true], ['o', true], ['g', true], ['p', true], ['x']];
    for (const [key, ctrl, shift] of forged) parent.postMessage({ source: 'brontel-crystal', type: 'key', key, ctrl: !!ctrl, shift: !!shift }, '*');
  });
  await pageUntil(page, 'window.seenKeys.includes("x")', 10_000);
  assert.deepEqual(await page.evaluate('window.seenKeys'), ['x']);
  assert.deepEqual(await shown(), before);
  assert.deepEqual(opened, []);

  // The user's own Ctrl+N after a click in the view opens its dialog.
  const box = await page.evaluate<{ left: number; top: number; width: number; height: number }>(
    '(({ left, top, width, height }) => ({ left, top, width, height }))(window.boundaryViewer.frame.getBoundingClientRect())');
  const keyboard = mainFrame.page().keyboard;
  await mainFrame.page().mouse.click(box.left + box.width / 2, box.top + 20);
  await pageUntil(page, 'document.activeElement === window.boundaryViewer.element', 10_000);
  await keyboard.press('Control+n');
  await pageUntil(page, '[...document.querySelectorAll("dialog[open]")].length > ' + before.dialogs.length, 10_000);

  main.close();
  await until(() => exitCode() !== null, 10000);
});
