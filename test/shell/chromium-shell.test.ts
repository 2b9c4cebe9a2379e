/*
 * Drives a real Chromium through the shell interface and checks both ends of the page bridge, the
 * windows' life cycle and app windows on an X display. The bridge tests share one headless shell
 * and one window, made once before them: page scripts call verbs, the host handlers record what
 * arrives, and the tests compare the page's answer with that record. Since calls, links and
 * replaced dialogs stay in place from test to test, the order of the bridge tests matters. The
 * window tests start shells of their own and quit them afterwards.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import fs from 'node:fs';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import type { AppWindow, PageDownload, Shell } from '../../main/shell/types.ts';
import { bridgeScriptTag, headlessShell, testShell, until, writePage } from '../support/chromium-shell.ts';
import { tempDir } from '../support/paths.ts';
import { startXvfb } from '../support/xvfb.ts';

describe('Chromium shell: page bridge', () => {
  let shell: Shell;
  let dir: string;
  let window: AppWindow;
  // Filled by the recording handlers and not cleared between tests, so checks look entries up by
  // verb and not by position.
  const calls: Array<{ verb: string; args: unknown[] }> = [];
  const links: Array<[string, string]> = [];
  // Handlers waiting for a download, first in, first out. A test adds its handler before it starts
  // the download; a download that finds the queue empty is ignored.
  const downloads: Array<(d: PageDownload) => Promise<void>> = [];

  before(async () => {
    ({ shell, dir } = await headlessShell());
    // Makes a handler that notes the verb and its arguments without the caller, and answers with
    // the first argument.
    const record = (verb: string) => (_caller: unknown, ...args: unknown[]) => { calls.push({ verb, args }); return args[0]; };
    shell.handle('zelvaran:settings', (_caller, patch) => ({ merged: true, patch }));
    // Records like the others but answers with the bytes, so that the test sees them after a trip
    // in both directions.
    shell.handle('zelvaran:save-file', (caller, name, bytes) => { record('save-file')(caller, name, bytes); return bytes; });
    shell.handle('zelvaran:exists', () => { throw new Error('找不到文件'); });
    shell.handle('zelvaran:run', record('run'));
    // The child calls the run verb as soon as it loads and posts the outcome to its parent as
    // text. Its message listener serves the garbage test: on "hold" it makes an object held only
    // by a WeakRef, and on either request it reports whether that object is gone.
    writePage(dir, 'child.html', `<!doctype html><script>
      zelvaranHost.invoke('run', {from: 'child'}).then(() => 'answered', (e) => 'refused: ' + e.message).then((r) => parent.postMessage(r, '*'));
      addEventListener('message', (e) => {
        if (e.data === 'hold') window.dropped = new WeakRef({ rows: [1, 2, 3] });
        if (e.data === 'hold' || e.data === 'collected?') parent.postMessage({ collected: dropped.deref() === undefined, gc: typeof gc }, '*');
      });
    </script>`);
    // The bridge script stands in the head so that zelvaran exists when the body's script
    // subscribes. The childResult promise settles with the first message from the child; later
    // ones cannot change it. Progress and opened files go into one list, which is what makes their
    // relative order visible.
    const url = writePage(dir, 'app.html', `<!doctype html><html><head>${bridgeScriptTag()}</head><body>
      <a id="js" href="javascript:alert(1)" target="_blank">js</a>
      <a id="file" href="file:///etc/passwd" target="_blank">file</a>
      <a id="web" href="https://example.org/page" target="_blank">web</a>
      <iframe id="child" src="child.html"></iframe>
      <script>window.childResult = new Promise((r) => addEventListener('message', (e) => r(e.data))); window.received = []; zelvaran.onProgress((p) => received.push(p)); zelvaran.onOpenFile((p) => received.push('open:' + p));</script>
      </body></html>`);
    window = shell.createWindow({
      url, width: 800, height: 600, title: 'Test', bridge: true,
      onLink: (u, kind) => links.push([u, kind]),
      onDownload: (d) => { void downloads.shift()?.(d); },
    });
    // The tests below evaluate in this window at once, so the set-up ends only when the page is
    // ready.
    await new Promise<void>((resolve) => window.on('ready-to-show', resolve));
  });

  after(() => shell.quit());

  test('a verb call crosses the real bridge with undefined values and bytes intact', async () => {
    // JSON would drop a key whose value is undefined, so the page checks with "in" that the key
    // itself came back and not just that reading it gives undefined.
    const answer = await window.page.evaluate<{ merged: boolean; keys: string[]; hasUndefined: boolean; bytes: number[] }>(`
      zelvaran.settings({ defaultStyle: undefined, prefs: { language: 'zh' } }).then((r) => ({
        merged: r.merged, keys: Object.keys(r.patch), hasUndefined: 'defaultStyle' in r.patch && r.patch.defaultStyle === undefined, bytes: [],
      }))`);
    assert.deepEqual(answer, { merged: true, keys: ['defaultStyle', 'prefs'], hasUndefined: true, bytes: [] });
    // Values above 127 are included because they would be the first to change if the bytes were
    // handled as text or as signed numbers.
    const echoed = await window.page.evaluate<{ isBytes: boolean; values: number[] }>(`
      zelvaran.saveFile('a.bin', new Uint8Array([0, 1, 254, 255])).then((b) => ({ isBytes: b instanceof Uint8Array, values: Array.from(b) }))`);
    assert.deepEqual(echoed, { isBytes: true, values: [0, 1, 254, 255] });
    // The recorded arguments leave out the caller, so index 0 is the file name and index 1 the
    // bytes.
    const arrived = calls.find((c) => c.verb === 'save-file')!.args[1];
    assert.ok(arrived instanceof Uint8Array);
    assert.deepEqual(Array.from(arrived as Uint8Array), [0, 1, 254, 255]);
  });

  test('a failing verb rejects in the page with the host message', async () => {
    const message = await window.page.evaluate<string>(`zelvaran.exists('/x').then(() => 'ok', (e) => e.message)`);
    assert.equal(message, '找不到文件');
  });

  test('host messages reach subscribers in order', async () => {
    // Nothing is awaited between the sends, so the order has to be kept by the bridge itself.
    for (let i = 0; i < 20; i++) window.page.send('progress', { job: 'j', fraction: i / 20 });
    window.page.send('open-file', '/data/x.cif');
    // The short wait inside the page lets messages still on their way arrive before the list is
    // read: 20 progress records and one opened file make 21.
    const received = await window.page.evaluate<unknown[]>('new Promise((r) => setTimeout(() => r(window.received), 100))');
    assert.equal(received.length, 21);
    assert.deepEqual(received.slice(0, 20).map((p) => (p as { fraction: number }).fraction), Array.from({ length: 20 }, (_, i) => i / 20));
    assert.equal(received[20], 'open:/data/x.cif');
  });

  test('a call from a child frame is refused', async () => {
    const result = await window.page.evaluate<string>('window.childResult');
    assert.match(result, /^refused: /);
    // The refusal has to happen before the handler: had the call got through, the run handler
    // would have recorded it.
    assert.equal(calls.filter((c) => c.verb === 'run').length, 0);
  });

  test("the host has the page and its frames collect their garbage; the page's scripts get no collector", async () => {
    // The child frame answers from its own script: its address is opaque to the page.
    const state = (ask: string) => `new Promise((resolve) => {
      addEventListener('message', function answer(e) {
        if (!e.data || typeof e.data !== 'object' || !('collected' in e.data)) return;
        removeEventListener('message', answer);
        resolve([[dropped.deref() === undefined, keptRef.deref() === kept, typeof gc], [e.data.collected, e.data.gc]]);
      });
      document.getElementById('child').contentWindow.postMessage('${ask}', '*');
    })`;
    // One object is held only by a WeakRef, the other also by a window property, so a collection
    // must take the first and spare the second. The closing true gives the evaluation a plain
    // value to return.
    await window.page.evaluate(`window.dropped = new WeakRef({ rows: [1, 2, 3] }); window.kept = { rows: [1] }; window.keptRef = new WeakRef(window.kept); true`);
    // The control before collecting: each answer lists the page's state, then the child's. Nothing
    // is gone yet, and gc is undefined in both frames.
    assert.deepEqual(await window.page.evaluate(state('hold')), [[false, true, 'undefined'], [false, 'undefined']]);
    await window.page.collectGarbage();
    // Only the two "collected" values turn true. The object with an ordinary reference survives,
    // and gc is still undefined, so the collection was started from the host.
    assert.deepEqual(await window.page.evaluate(state('collected?')), [[true, true, 'undefined'], [true, 'undefined']]);
  });

  test('a page download of generated text reaches the host with its suggested name', async () => {
    const target = path.join(dir, 'saved.xyz');
    const saved = new Promise<string>((resolve) => {
      // Resolves after saveAs has finished, so the file is complete when it is read below.
      downloads.push(async (d) => { await d.saveAs(target); resolve(d.suggestedName); });
    });
    await window.page.evaluate(`(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['1\\nSi\\nSi 0 0 0\\n'], { type: 'text/plain' }));
      a.download = 'silicon.xyz';
      document.body.appendChild(a);
      a.click();
    })()`);
    assert.equal(await saved, 'silicon.xyz');
    assert.equal(fs.readFileSync(target, 'utf8'), '1\nSi\nSi 0 0 0\n');
  });

  test("the page's confirm and alert boxes are the system's message boxes, in the message's language", async () => {
    const dialogs = scriptedDialogs();
    // The replacement stays on the shared shell for the tests that follow. The cast allows the
    // property to be assigned.
    (shell as { dialogs: Shell['dialogs'] }).dialogs = dialogs;
    // Button indexes for the three boxes in order: 0 is OK, so the first confirm gives true; 1 is
    // Cancel, so the second gives false; the alert uses up the last 0 and returns undefined.
    dialogs.message.push(0, 1, 0);
    const answers = await window.page.evaluate<unknown[]>(`[confirm('继续安装吗？'), confirm('Install anyway?'), alert('已完成')]`);
    assert.deepEqual(answers, [true, false, undefined]);
    // The buttons follow the language of each message. In a confirm box both the default and the
    // cancel index are 1, so neither pressing Enter nor closing the box agrees to anything.
    assert.deepEqual(dialogs.calls.map((c) => c.options), [
      { type: 'question', title: 'Zelvaran', message: '继续安装吗？', buttons: ['确定', '取消'], defaultId: 1, cancelId: 1 },
      { type: 'question', title: 'Zelvaran', message: 'Install anyway?', buttons: ['OK', 'Cancel'], defaultId: 1, cancelId: 1 },
      { type: 'info', title: 'Zelvaran', message: '已完成', buttons: ['确定'], defaultId: 0, cancelId: 0 },
    ]);
    // A box that cannot be shown declines.
    dialogs.showMessage = async () => { throw new Error('no dialog program'); };
    assert.equal(await window.page.evaluate<boolean>(`confirm('继续吗？')`), false);
  });

  test('the page cannot navigate away; only web links go to the system browser', async () => {
    const before = await window.page.evaluate<string>('location.href');
    // The evaluation may fail because of the attempted navigation; what counts is the reported
    // link and the unchanged address.
    await window.page.evaluate(`location.href = 'https://example.org/away'`).catch(() => undefined);
    await until(() => links.some(([u]) => u === 'https://example.org/away'));
    assert.equal(await window.page.evaluate<string>('location.href'), before);
    // The bridge must still work as well: an unchanged address alone would not show that the page
    // kept its scripts.
    assert.equal(await window.page.evaluate<string>('typeof zelvaran.settings'), 'function');
    for (const id of ['js', 'file', 'web']) await window.page.evaluate(`document.getElementById('${id}').click()`);
    await window.page.evaluate(`window.open('https://example.org/popup')`);
    // The popup is requested last, so its arrival is the signal to look at the links collected
    // before it.
    await until(() => links.some(([u]) => u.endsWith('/popup')));
    const newWindows = links.filter(([, kind]) => kind === 'new-window').map(([u]) => u);
    // The window reports every request; the host opens only web addresses (isWebAddress).
    assert.ok(newWindows.includes('https://example.org/page'));
    assert.ok(newWindows.includes('https://example.org/popup'));
  });
});

describe('Chromium shell: windows', () => {
  test('two windows open at once, close and report closing; the last close ends the app', async (t) => {
    const { shell, dir } = await headlessShell();
    t.after(() => shell.quit());
    let allClosed = 0;
    shell.onAllWindowsClosed(() => allClosed++);
    const first = shell.createWindow({ url: writePage(dir, 'a.html', '<title>A</title>A'), width: 640, height: 480, title: 'A' });
    // Created hidden: the page still loads and reports ready-to-show, and the window becomes
    // visible only through show().
    const second = shell.createWindow({ url: writePage(dir, 'b.html', '<title>B</title>B'), width: 500, height: 400, title: 'B', show: false });
    await Promise.all([first, second].map((w) => new Promise<void>((r) => w.on('ready-to-show', r))));
    assert.equal(shell.windows().length, 2);
    assert.equal(second.isVisible(), false);
    second.show();
    assert.equal(second.isVisible(), true);
    const closed: string[] = [];
    first.on('closed', () => closed.push('A'));
    second.on('closed', () => closed.push('B'));

    let asked = 0;
    // Prevents the first close and lets the second through, so the same window shows both
    // outcomes.
    first.onClose((event) => { asked++; if (asked === 1) event.preventDefault(); });
    first.close();
    assert.equal(first.isDestroyed(), false, 'a prevented close keeps the window');
    first.close();
    assert.equal(first.isDestroyed(), true);
    second.destroy();
    // The closed events come in the order the windows went, and destroy() reports one just as
    // close() does. The all-closed callback ran once, after the second window and not after the
    // first.
    assert.deepEqual(closed, ['A', 'B']);
    assert.equal(allClosed, 1);
    // The shell still opens windows after the last one has closed. The capture is requested
    // without waiting for ready-to-show and must have the window's size in pixels.
    const png = await shell.createWindow({ url: writePage(dir, 'c.html', '<body style="background:#f00">'), width: 300, height: 200, title: 'C' }).capture();
    assert.deepEqual(shell.images.size(png), { width: 300, height: 200 });
  });
});

describe('Chromium shell: app windows on a display', () => {
  test('two app windows open in one Chromium, each in a window of its own', async (t) => {
    const x = await startXvfb();
    if (!x) { t.skip('Xvfb is not installed'); return; }
    const dir = tempDir('zv-headful-');
    const shell = testShell({ headless: false, env: { ...process.env, DISPLAY: x.display, WAYLAND_DISPLAY: '' } });
    try {
      shell.setPath('userData', path.join(dir, 'data'));
      await shell.whenReady();
      const a = shell.createWindow({ url: writePage(dir, 'a.html', '<body style="background:#c33">A'), width: 640, height: 480, title: 'A' });
      const b = shell.createWindow({ url: writePage(dir, 'b.html', '<body style="background:#3c3">B'), width: 500, height: 360, title: 'B' });
      await Promise.all([a, b].map((w) => new Promise<void>((r) => w.on('ready-to-show', r))));
      // platformWindowId is not part of the AppWindow type, hence the cast; it is called here to
      // prove that the two pages are separate windows and not tabs of one.
      const ids = await Promise.all([a, b].map((w) => (w as unknown as { platformWindowId(): Promise<number> }).platformWindowId()));
      assert.notEqual(ids[0], ids[1]);
      assert.equal(shell.windows().length, 2);
      const shot = await a.capture();
      assert.ok(shell.images.size(shot)!.width > 0);
      b.close();
      assert.equal(shell.windows().length, 1);
    } finally {
      // Quit, wait, then stop the display: Chromium should be gone before the X server it draws
      // on.
      shell.quit();
      await new Promise((r) => setTimeout(r, 300));
      x.stop();
    }
  });
});
