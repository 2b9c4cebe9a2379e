/*
 * Drives one crystal viewer in a browser page and checks both directions of its link with the
 * sandboxed scene frame. The block is shown once before the tests, and they share that page and
 * viewer, so an override, listener or extra viewer left behind would reach the tests after it.
 * Outgoing traffic is read from `w.posted` and change notices from `w.changes`. Incoming traffic
 * is either posted from inside a frame, where the sender matters, or handed straight to
 * `viewer.receive`, where only the handling matters. Tests replace viewer methods with recorders
 * for a while and delete them again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { contentFrame, launchBrowser } from '../support/browser.ts';
import { distDir, repoRoot } from '../support/paths.ts';
import { openViewer, run } from './viewer-harness.ts';
import { saltBlock } from './blocks.ts';

describe('viewer frame, scene link and camera', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  before(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await openViewer(browser));
    // The `live` entry makes this a live block, which the class list in the first test depends on.
    // Viewers built later in the file get the plain block or none.
    await run(page, (viewer, _w, b) => viewer.setBlock(b), saltBlock({ live: { action: 'live' } }));
  });
  // Page errors are gathered over the whole run and compared once here, so a failure at this point
  // can stem from any of the tests, not just the last.
  after(async () => {
    assert.deepEqual(errors, []);
    await browser.close();
  });

  test('the stage holds frame, legend, status, busy veil and hint; the frame document carries the page nonce', async () => {
    // The sandbox has no `allow-same-origin`, so page code cannot read the frame's document. The
    // markup is parsed again from `srcdoc` instead; DOMParser does not run the scripts it finds,
    // so they can be listed as plain text.
    const out = await run(page, (viewer, w) => ({
      root: viewer.element.className,
      stage: [...viewer.stage.children].map((c: Element) => c.className),
      sandbox: viewer.frame.getAttribute('sandbox'),
      title: viewer.frame.title,
      legend: viewer.legend.title,
      role: viewer.status.getAttribute('role'),
      hidden: [viewer.busy.hidden, viewer.measureHint.hidden],
      scripts: [...new DOMParser().parseFromString(viewer.frame.srcdoc, 'text/html').scripts]
        .map((script) => [script.getAttribute('nonce') === w.brontelScriptNonce, script.src, script.text]),
    }));
    // A live block has been shown: with the window's side panel the action buttons lie over the stage.
    assert.equal(out.root, 'crystal-viewer crystal-viewer-sidebar crystal-viewer-live crystal-viewer-external');
    // `children` gives document order, so this pins the order of the parts as well as their
    // presence. A part added to the stage has to be entered here at its place.
    assert.deepEqual(out.stage, ['crystal-frame', 'crystal-legend', 'crystal-status', 'crystal-busy', 'crystal-measure-hint', 'crystal-stage-actions']);
    assert.equal(out.sandbox, 'allow-scripts');
    assert.equal(out.title, '晶体结构三维视图');
    assert.equal(out.legend, '拖动可移动，双击放回原处');
    assert.equal(out.role, 'status');
    assert.deepEqual(out.hidden, [true, true]);
    // Every script is inline: one that takes the peer connection away before the others run,
    // the component as the package ships it, then the scene page's bundle.
    const [first, ...rest] = out.scripts;
    // An empty `src` means the script is inline, and the `true` means its nonce equals the page's.
    // The text of this first script is matched only by a pattern, since there is no file to
    // compare it with.
    assert.deepEqual(first.slice(0, 2), [true, '']);
    assert.match(String(first[2]), /RTCPeerConnection/);
    // Both texts are compared character for character with the files on disk, so the scene bundle
    // must have been built from the same state as the page. The order counts too: library first,
    // then the scene code.
    assert.deepEqual(rest, [
      [true, '', fs.readFileSync(path.join(repoRoot(), 'node_modules', '3dmol', 'build', '3Dmol-min.js'), 'utf8')],
      [true, '', fs.readFileSync(path.join(distDir(), 'scene', 'crystal-scene.js'), 'utf8')],
    ]);
  });

  // Everything is set while the viewer's element is outside the document, where an iframe does not
  // load. The settings must therefore wait in the viewer and go out together once the frame
  // reports ready.
  test('a viewer placed late sends one draw at "ready", with its render frame and the saved camera', async () => {
    const out = await run(page, async (_v, w, b) => {
      const late = new w.BrontelCrystalViewer(() => undefined, { external: true });
      late.restoreCamera({ view: [0, 0, 0, 0, 0, 0, 0, 1], width: 300, height: 200, scale: 20 });
      late.setRenderFrame([1600, 900], false);
      late.setBlock(b);
      late.update({ labels: 'element' });
      // Only these four types are counted, so other traffic does not disturb the result. The zero
      // expected here also needs a log without earlier draws from the shared viewer.
      const before = w.posted.filter((m: any) => ['draw', 'frame', 'camera-set', 'warm'].includes(m.type)).length;
      document.body.append(late.element);
      for (let i = 0; i < 200 && !late.ready; i++) await new Promise((r) => setTimeout(r, 25));
      // A draw message is cut down to the three values that matter: the first atom's label shows
      // which settings it was built with, and `keepView` whether the camera is to be left alone.
      const sent = w.posted.filter((m: any) => ['draw', 'frame', 'camera-set', 'warm'].includes(m.type)).map((m: any) =>
        (m.type === 'draw' ? { type: 'draw', labels: m.data.atoms[0].label, keepView: m.settings.keepView } : m));
      late.element.remove();
      return { before, sent, pending: late.pendingCamera };
    }, saltBlock());
    assert.equal(out.before, 0);
    // `setBlock` and `update` end in a single draw: its label is already 'Na', which comes from
    // the later `labels: 'element'`. The frame size goes first, and the saved camera follows the
    // draw with its numbers unchanged.
    assert.deepEqual(out.sent, [
      { type: 'frame', size: [1600, 900], shown: false },
      { type: 'draw', labels: 'Na', keepView: true },
      { type: 'camera-set', view: [0, 0, 0, 0, 0, 0, 0, 1], width: 300, height: 200, scale: 20 },
    ]);
    // The saved camera is used up once sent, so a later draw does not bring it back.
    assert.equal(out.pending, null);
  });

  test('a frame ready with nothing to draw yet is asked to warm its 3D view up, and its first draw follows later as usual', async () => {
    const out = await run(page, async (_v, w, b) => {
      const idle = new w.BrontelCrystalViewer(() => undefined, { external: true });
      document.body.append(idle.element);
      for (let i = 0; i < 200 && !idle.ready; i++) await new Promise((r) => setTimeout(r, 25));
      // Taken before any block is set. The exact list ['frame', 'warm'] shows that no draw goes
      // out for an empty viewer, and it also requires that the log holds nothing from other
      // viewers at this point.
      const atReady = w.posted.map((m: any) => m.type);
      idle.setBlock(b);
      await w.drawn(idle);
      const types = w.posted.map((m: any) => m.type);
      idle.element.remove();
      return { atReady, drawn: types.includes('draw') };
    }, saltBlock());
    assert.deepEqual(out, { atReady: ['frame', 'warm'], drawn: true });
  });

  test('messages reach only the viewer of their frame, and a removed viewer is forgotten', async () => {
    await run(page, async (_v, w) => {
      // Kept on `window` because `contentFrame` finds the frame through an expression, here
      // `window.other.frame`, and later calls into the page need the same object.
      w.other = new w.BrontelCrystalViewer(() => undefined, {});
      document.body.append(w.other.element);
      for (let i = 0; i < 200 && !w.other.ready; i++) await new Promise((r) => setTimeout(r, 25));
    });
    // A script of the frame's own posts the message, so that its source is the frame's window.
    const fromFrame = async (viewer: string, message: unknown) => {
      const frame = await contentFrame(page, `window.${viewer}.frame`);
      await frame.evaluate((m) => parent.postMessage(m, '*'), message);
      // These messages get no answer that could be awaited, and one of them is expected to do
      // nothing, so a fixed pause gives each time to arrive.
      await new Promise((r) => setTimeout(r, 50));
    };
    await run(page, (viewer) => viewer.showStatus('平静'));
    await fromFrame('other', { source: 'brontel-crystal', type: 'error', message: '出错了' });
    // Comes from the right frame but under another `source` tag. The main viewer's status must
    // still read 平静 afterwards, which also shows that the error sent by the other frame did not
    // reach it.
    await fromFrame('viewer', { source: 'brontel-crystal-host', type: 'error', message: '错标签' });
    const texts = await run(page, (viewer, w) => [viewer.status.textContent, w.other.status.textContent, w.other.status.classList.contains('error')]);
    await run(page, (_v, w) => w.other.element.remove());
    // One more message arrives from the remaining frame before the registry is read, so the test
    // does not demand that taking the element out of the page clears the entry by itself.
    await fromFrame('viewer', { source: 'brontel-crystal', type: 'settled' });
    const out = await run(page, (viewer, w) => ({ kept: w.BrontelCrystalViewer.instances.has(w.other), main: w.BrontelCrystalViewer.instances.has(viewer) }));
    assert.deepEqual({ texts, ...out }, { texts: ['平静', '三维视图错误：出错了', true], kept: false, main: true });
  });

  test('scene messages: axes offset, keys, drags, gestures, picks and pore notes', async () => {
    const out = await run(page, (viewer, w) => {
      const events: unknown[] = [];
      const record = (e: Event) => events.push(e.type === 'keydown'
        ? { key: (e as KeyboardEvent).key, ctrl: (e as KeyboardEvent).ctrlKey, shift: (e as KeyboardEvent).shiftKey }
        : { type: e.type, detail: (e as CustomEvent).detail ?? null });
      window.addEventListener('brontel-crystal-gesture', record);
      window.addEventListener('brontel-crystal-filedrag', record);
      document.addEventListener('keydown', record);
      const calls: unknown[] = [];
      // Also records how many events had been seen at the time of the call, which shows whether
      // the window event comes before or after the pick itself.
      viewer.pick = (...args: unknown[]) => calls.push(['pick', events.length, ...args]);
      viewer.pickBox = (...args: unknown[]) => calls.push(['pickBox', ...args]);
      viewer.closeMenu = () => calls.push(['closeMenu']);
      const axes: unknown[] = [];
      const changes = w.changes;
      // A pair is stored as numbers, so ['7', '8'] becomes [7, 8]. [0, 0] clears the stored place,
      // and [5] lacks a second value and stores nothing.
      for (const at of [[12.4, -3], [0, 0], [5], ['7', '8']]) {
        viewer.receive({ type: 'axesAt', at });
        axes.push(viewer.current.axes_at ?? null);
      }
      // Moving the axes widget notifies the window, once for each of the four messages, but must
      // not add an undo step.
      const undoAfterAxes = viewer.undoStack.length;
      const box = viewer.frame.getBoundingClientRect();
      // Positions arrive relative to the frame. The window event carries page positions, so x 10
      // becomes the frame's left edge plus 10; `type` and `source` are left out of the detail.
      viewer.receive({ type: 'gesture', source: 'brontel-crystal', mode: 'rotate', x: 10, y: 20, button: 0, ctrl: false, shift: true, add: true });
      viewer.receive({ type: 'gesture', mode: 'boxing', add: false });
      viewer.receive({ type: 'key', key: 'Delete', ctrl: 0, shift: 1 });
      viewer.receive({ type: 'fileDrag' });
      viewer.receive({ type: 'press' });
      viewer.receive({ type: 'pick', index: '3', add: 1, double: 0 });
      viewer.receive({ type: 'pickBox', indices: ['1', 2], add: false });
      viewer.showStatus('原子 27');
      viewer.receive({ type: 'poresDrawn', message: '孔道网格太大，只在第一个晶胞中显示' });
      window.removeEventListener('brontel-crystal-gesture', record);
      window.removeEventListener('brontel-crystal-filedrag', record);
      document.removeEventListener('keydown', record);
      // The recorders are own properties of the viewer; deleting them lets calls reach the
      // prototype's methods again for the tests that follow.
      delete viewer.pick; delete viewer.pickBox; delete viewer.closeMenu;
      return { axes, stored: 'axes_at' in viewer.block.view, undoAfterAxes, changes: w.changes - changes, events, calls, box: [box.left, box.top], status: viewer.status.textContent };
    });
    assert.deepEqual(out.axes, [[12.4, -3], null, null, [7, 8]]);
    assert.equal(out.undoAfterAxes, 0);
    assert.equal(out.changes, 4);
    const [left, top] = out.box;
    assert.deepEqual(out.events, [
      { type: 'brontel-crystal-gesture', detail: { mode: 'rotate', button: 0, ctrl: false, shift: true, add: true, x: left + 10, y: top + 20 } },
      { type: 'brontel-crystal-gesture', detail: { mode: 'boxing', add: false } },
      { key: 'Delete', ctrl: false, shift: true },
      { type: 'brontel-crystal-filedrag', detail: null },
      { type: 'brontel-crystal-gesture', detail: { mode: 'pick', index: 3, label: 'Na1', add: true, double: false, measuring: false } },
      { type: 'brontel-crystal-gesture', detail: { mode: 'pickBox', count: 2, add: false } },
    ]);
    // The 5 counts rotate, boxing, the key, the file drag and the pick gesture: the window hears
    // of a pick before the viewer acts on it. Index '3' and the flags 1 and 0 have become a number
    // and booleans.
    assert.deepEqual(out.calls, [['closeMenu'], ['pick', 5, 3, true, false], ['pickBox', [1, 2], false]]);
    assert.equal(out.status, '原子 27\n孔道网格太大，只在第一个晶胞中显示');
  });

  test('from the frame only the view\'s own keys are taken, never a window command; a press gives the viewer the keyboard', async () => {
    const out = await run(page, (viewer) => {
      const keys: string[] = [];
      const record = (e: KeyboardEvent) => keys.push(`${e.ctrlKey ? 'Ctrl+' : ''}${e.shiftKey ? 'Shift+' : ''}${e.key}`);
      document.addEventListener('keydown', record);
      // Entries are key, ctrl, shift. The first two rows hold the 14 keys that pass; the rest must
      // vanish. Modifiers are part of the match: Delete passes, Ctrl+Delete does not. Values that
      // are not strings and longer unknown names are dropped as well.
      const sent = [
        ['a'], ['A', 0, 1], ['h'], ['Home'], ['Delete'], ['Delete', 0, 1], ['+'],
        ['a', 1], ['z', 1], ['Z', 1, 1], ['c', 1], ['v', 1], ['i', 1], ['y', 1],
        ['F1'], ['Escape'], ['Enter'], ['Tab'], ['ArrowUp'], ['s', 1], ['S', 1, 1], ['n', 1], ['o', 1], ['p', 1], ['g', 1], ['q', 1],
        ['Delete', 1], ['Home', 1], [5], [undefined], ['ab'],
      ];
      for (const [key, ctrl, shift] of sent) viewer.receive({ type: 'key', key, ctrl, shift });
      document.removeEventListener('keydown', record);
      const field = document.createElement('input');
      document.body.append(field);
      // Focus is first put elsewhere, so that finding it on the viewer after the press proves that
      // the press moved it.
      field.focus();
      viewer.receive({ type: 'press' });
      const focused = document.activeElement === viewer.element;
      field.remove();
      return { keys, focused };
    });
    assert.deepEqual(out.keys, ['a', 'Shift+A', 'h', 'Home', 'Delete', 'Shift+Delete', '+', 'Ctrl+a', 'Ctrl+z', 'Ctrl+Shift+Z', 'Ctrl+c', 'Ctrl+v', 'Ctrl+i', 'Ctrl+y']);
    assert.equal(out.focused, true);
  });

  test('answers settle only their own request', async () => {
    const out = await run(page, async (viewer) => {
      // With sending switched off the real frame never sees the two requests, so the only answers
      // are those handed in below.
      viewer.post = () => undefined;
      const first = viewer.ask('camera');
      const second = viewer.ask('png');
      const serials = [...viewer.requests.keys()];
      // A serial that comes back as a string still finds its request. The repeat with 'late' finds
      // none and changes nothing, and the png answer without data settles as null rather than
      // leaving its caller waiting.
      viewer.receive({ type: 'camera', request: String(serials[0]), data: { view: [1] } });
      const waiting = [...viewer.requests.keys()];
      viewer.receive({ type: 'camera', request: serials[0], data: 'late' });
      viewer.receive({ type: 'png', request: serials[1] });
      delete viewer.post;
      return { serials: serials.length, waiting: waiting.length === 1 && waiting[0] === serials[1], first: await first, second: await second };
    });
    assert.deepEqual(out, { serials: 2, waiting: true, first: { view: [1] }, second: null });
  });

  test('snapshot stores the dragged rotation without telling the window; without an answer it keeps the rotation', async () => {
    const out = await run(page, async (viewer, w) => {
      viewer.place({ rotation: undefined });
      const changes = w.changes;
      // The last four numbers of a view are a quaternion x, y, z, w. With z = w = √½ it is a
      // quarter turn about z, which gives the rows 0 -1 0, 1 0 0, 0 0 1 expected below.
      const half = Math.SQRT1_2;
      viewer.ask = async () => ({ view: [-1, -2, -3, 40, 0, 0, half, half], width: 600, height: 400, scale: 31.5, pixel_ratio: 1 });
      const taken = await viewer.snapshot();
      // No answer from the scene: the snapshot then has a null camera but still carries the
      // rotation stored by the snapshot before it.
      viewer.ask = async () => null;
      const blind = await viewer.snapshot();
      delete viewer.ask;
      return { taken, blind, changes: w.changes - changes, rotation: viewer.current.rotation };
    });
    const rotation = [0, -1, 0, 1, 0, 0, 0, 0, 1];
    assert.deepEqual(out.taken.camera, { view: [-1, -2, -3, 40, 0, 0, Math.SQRT1_2, Math.SQRT1_2], width: 600, height: 400, scale: 31.5 });
    assert.deepEqual(out.taken.view.rotation, rotation);
    assert.equal(out.taken.view.range, 'cell');
    assert.equal(out.blind.camera, null);
    assert.deepEqual(out.blind.view.rotation, rotation);
    assert.deepEqual(out.rotation, rotation);
    assert.equal(out.changes, 0);
  });

  test('views along axes store the rotation; the reset removes it; refit sends a bare view', async () => {
    const out = await run(page, async (viewer, w) => {
      viewer.along('c');
      const along = { rotation: viewer.view.rotation, posted: w.posted.at(-1) };
      // Emptied before each step, so that the first or last entry can only belong to the call
      // under test.
      w.posted = [];
      viewer.along('');
      // `in` tells a removed key from one set to undefined. The expected quaternion is worked out
      // from the cell's default view, since a reset must still turn the scene to a definite
      // direction.
      const reset = { stored: 'rotation' in viewer.view, posted: w.posted.at(-1), quaternion: w.BrontelCrystal.rotationQuaternion(w.BrontelCrystal.defaultView(viewer.scene.matrix)) };
      w.posted = [];
      viewer.refit();
      await viewer.turn('z', 90);
      // Rounds to six decimals. The added 0 turns -0 into 0, which the strict comparison would
      // otherwise treat as different.
      const round = (list: number[]) => list.map((v) => Math.round(v * 1e6) / 1e6 + 0);
      return { along: { ...along, rotation: round(along.rotation) }, reset, refit: w.posted[0], turned: round(viewer.current.rotation) };
    });
    assert.deepEqual(out.along.rotation, [1, 0, 0, 0, 1, 0, 0, 0, 1]);
    assert.deepEqual(out.along.posted.quaternion.map((v: number) => Math.round(v * 1e6) / 1e6 + 0), [0, 0, 0, 1]);
    assert.equal(out.reset.stored, false);
    assert.deepEqual(out.reset.posted, { type: 'view', quaternion: out.reset.quaternion });
    assert.deepEqual(out.refit, { type: 'view' });
    assert.equal(out.turned.length, 9);
  });

  test('registered actions: one button per id, the old remover does nothing, the stage hides what the window asks', async () => {
    const out = await run(page, (_v, w) => {
      const V = w.BrontelCrystalViewer;
      // Looks the strip up anew on each call and takes the first viewer that is in the document,
      // so the detached `staged` viewer below is passed over.
      const strip = () => [...V.instances].filter((v: any) => v.element.isConnected)[0].actionButtons;
      const labels = () => [...strip().children].map((b: HTMLButtonElement) => `${b.textContent}${b.hidden ? ' (hidden)' : ''}|${b.title}`);
      const run = async () => null;
      const removeA = V.registerAction({ id: 'zelvaran:render', label: '渲染', title: '渲染图片', run });
      const first = labels();
      const removeB = V.registerAction({ id: 'zelvaran:render', label: '出图', run });
      const removeC = V.registerAction({ id: 'plugin:x:go', label: '插件', run });
      const second = labels();
      // The id now belongs to the second registration, so the first remover must leave that button
      // in place. Without a title of its own the button shows its label as title, hence 出图 twice.
      removeA();
      const third = labels();
      removeB();
      removeC();
      const staged = new V(() => undefined, { onStage: (id: string) => id === 'zelvaran:render' });
      // Registered after `staged` was built, so an existing viewer must gain the button too. Its
      // `onStage` gives false for this id, and the button is therefore present but hidden.
      const removeD = V.registerAction({ id: 'plugin:y:go', label: '隐藏的', run });
      const onStage = [...staged.actionButtons.children].map((b: HTMLButtonElement) => b.hidden);
      removeD();
      return { first, second, third, last: labels(), onStage };
    });
    assert.deepEqual(out.first, ['渲染|渲染图片']);
    assert.deepEqual(out.second, ['出图|出图', '插件|插件']);
    assert.deepEqual(out.third, out.second);
    assert.deepEqual(out.last, []);
    assert.deepEqual(out.onStage, [true]);
  });

  test('Escape ends a measurement unless another handler took the key', async () => {
    const out = await run(page, (viewer) => {
      const picks: unknown[] = [];
      viewer.pick = (...args: unknown[]) => picks.push(args);
      // The event must be cancelable, or the `preventDefault` of the third press would have no
      // effect and that press would look unhandled.
      const press = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      press();
      viewer.measuring = { points: [] };
      press();
      const stop = (e: Event) => e.preventDefault();
      document.body.addEventListener('keydown', stop);
      press();
      document.body.removeEventListener('keydown', stop);
      viewer.measuring = null;
      delete viewer.pick;
      return picks;
    });
    // Three presses, one pick: the first finds no measurement, the second ends it with index -1,
    // and the third was already taken by the handler on the body.
    assert.deepEqual(out, [[-1, false, false]]);
  });

  test('status style, agent copies and molecule completeness', async () => {
    const out = await run(page, (viewer) => {
      viewer.showStatus('坏了', true);
      const error = viewer.status.classList.contains('error');
      const serial = viewer.statusSerial;
      viewer.showStatus('好了', false);
      const agent = viewer.agentView();
      const copy = agent.settings();
      // Both a plain value and an element of a nested array are changed, so a shallow copy would
      // be caught: the viewer must end with labels 'none' and a supercell that comes from
      // `agent.update` alone.
      copy.labels = 'label';
      copy.supercell[0] = 9;
      agent.update({ supercell: [2, 1, 1] });
      const growth = viewer.bondGrowth;
      viewer.toggleCompleteMolecules();
      const complete = [viewer.moleculesComplete, viewer.current.complete];
      viewer.update({ range: 'molecules' });
      // Rock salt is a framework: in whole molecules it still grows by bonds.
      const molecular = viewer.bondGrowth;
      // Switching completeness off again also leaves the molecules range: the range read
      // afterwards is 'cell'.
      viewer.toggleCompleteMolecules();
      return {
        error, cleared: viewer.status.classList.contains('error'), serial: viewer.statusSerial > serial,
        labels: viewer.current.labels, supercell: viewer.current.supercell, atoms: agent.scene().atoms.length,
        growth, complete, molecular, range: viewer.current.range, members: Object.keys(agent),
      };
    });
    assert.deepEqual(out, {
      error: true, cleared: false, serial: true, labels: 'none', supercell: [2, 1, 1], atoms: out.atoms,
      growth: true, complete: [true, true], molecular: true, range: 'cell',
      members: ['scene', 'settings', 'update', 'select', 'selected', 'turn', 'setScript'],
    });
  });
});
