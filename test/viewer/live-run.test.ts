// Live rendering and viewer actions in a page with the real scene frame. The
// page's short timers are held in a list and fired by the test, so the
// debounce and the waits are stepped instead of timed.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.ts';
import { openViewer, run } from './viewer-harness.ts';
import { saltBlock } from './blocks.ts';

/** Installs the held timers, a recording live runner and helpers, and shows a live rock-salt block. */
async function liveViewer(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const opened = await openViewer(browser);
  await run(opened.page, async (viewer, w, block) => {
    const realSet = window.setTimeout.bind(window);
    const realClear = window.clearTimeout.bind(window);
    let serial = 0;
    w.timers = [];
    // Timers under 1000 ms go into w.timers and longer ones to the browser, so the viewer's short
    // waits end only when a test calls w.fire. A held callback is later called without the extra
    // arguments.
    (window as any).setTimeout = (fn: () => void, delay = 0, ...args: unknown[]) => {
      if (delay >= 1000) return realSet(fn, delay, ...args);
      // Held ids start at 1000000001, far above the small numbers a browser hands out, so an id
      // found in the list cannot also belong to a real timer.
      const id = 1e9 + ++serial;
      w.timers.push({ id, fn, delay });
      return id;
    };
    // If filtering leaves the list as long as it was, the id belongs to no held timer and goes to
    // the browser's own clearTimeout, which ignores ids it does not know, such as that of a held
    // timer already fired.
    (window as any).clearTimeout = (id: number) => {
      const count = w.timers.length;
      w.timers = w.timers.filter((t: { id: number }) => t.id !== id);
      if (w.timers.length === count) realClear(id);
    };
    w.delays = () => w.timers.map((t: { delay: number }) => t.delay);
    // splice(0) empties the list before the first callback runs, so a timer set by a callback
    // waits for the next fire. A callback that clears a later timer of the same batch does not
    // stop it, because the batch has already left the list.
    w.fire = () => { for (const t of w.timers.splice(0)) t.fn(); };
    // Gives promise chains 20 microtask turns first, then looks again every 10 ms up to 500 times,
    // about five seconds, before it throws. It has to use realSet: through the replaced setTimeout
    // its own 10 ms wait would be held and never end.
    w.until = async (check: () => boolean) => {
      for (let i = 0; i < 20; i++) {
        if (check()) return;
        await null;
      }
      for (let left = 500; left > 0; left--) {
        if (check()) return;
        await new Promise((resolve) => realSet(resolve, 10));
      }
      throw new Error(`not reached: ${check}`);
    };
    w.calls = [];
    // One tuple per atom: colour, sphere, stick, ring and ellipsoid, with the opacity last; the 0
    // and 1 come out as false and true in the parsed atom asserted below. The count decides
    // whether the look fits the block's 27 atoms.
    w.look = (count: number, color: string) => ({
      atoms: Array.from({ length: count }, () => [color, 0.3, true, 0, 1, 5, 0.5]), stick_radius: 0.1, background: '#101010', radii: { Na: 0.3 },
    });
    // Resolves the newest call and returns once liveBusy has fallen, so what a test reads next is
    // the state after the run. It does not suit a call that is followed by another one in the same
    // run, as the wait would then last until that one is answered too.
    w.answer = async (result: unknown) => {
      w.calls[w.calls.length - 1].resolve(result);
      await w.until(() => !viewer.liveBusy);
    };
    w.outputs = [];
    viewer.showOutput = (text: string, isError: boolean) => w.outputs.push([text, isError]);
    w.reports = 0;
    viewer.options.reported = () => { w.reports++; };
    viewer.setBlock(block);
    // Every call stays open until a test resolves it, which lets the tests look at the viewer in
    // the middle of a run. No call has been made when liveViewer returns; the first run still
    // waits in w.timers.
    viewer.setLiveRunner((id: string, crystal: unknown) => new Promise((resolve) => w.calls.push({ id, crystal, resolve })));
  }, saltBlock({ live: { action: 'live' } }));
  return opened;
}

describe('live rendering', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('changes coalesce into one run, a change during a run gives exactly one more, and its stale look is dropped', async () => {
    const { page, errors } = await liveViewer(browser);
    const out = await run(page, async (viewer, w) => {
      const steps: Record<string, unknown> = {};
      // Installing the runner leaves one timer of 0 ms, while edits wait 150 ms, so the first
      // picture is not held up by the debounce.
      steps.installed = w.delays();
      w.fire();
      await w.until(() => w.calls.length === 1);
      steps.first = { id: w.calls[0].id, atoms: w.calls[0].crystal.atoms.length, drawing: viewer.drawing, veil: viewer.busy.hidden ? '' : viewer.busy.textContent };
      await w.answer({ overlay: null, preview: w.look(27, '#ff0000') });
      steps.applied = { reported: viewer.reported === viewer.revision, drawing: viewer.drawing, veil: viewer.busy.hidden };
      // Three edits in a row leave a single 150 ms timer in the list, so each edit replaces the
      // wait of the one before.
      viewer.update({ labels: 'element' });
      viewer.update({ labels: 'none' });
      viewer.update({ hbond_dash: 0.2 });
      steps.burst = w.delays();
      w.fire();
      await w.until(() => w.calls.length === 2);
      // Run 2 is still open here. Firing the edit's timer makes no third call; it only sets
      // liveAgain, which asks for another run after this one.
      viewer.update({ hbond_dash: 0.25 });
      w.fire();
      steps.during = { calls: w.calls.length, again: viewer.liveAgain, drawing: viewer.drawing };
      w.posted = [];
      // This answer belongs to the revision before hbond_dash became 0.25. The atoms stay red, no
      // overlay is posted, and a 0 ms timer for the follow-up run is left in the list.
      await w.answer({ overlay: 'data:image/png;base64,AAAA', preview: w.look(27, '#00ff00'), notice: 'left out' });
      steps.stale = {
        color: viewer.preview.atoms[0].color, current: viewer.reported === viewer.revision, next: w.delays(),
        overlays: w.posted.filter((m: { type: string }) => m.type === 'overlay').length, status: viewer.status.textContent.split('\n').pop(),
      };
      w.fire();
      await w.until(() => w.calls.length === 3);
      await w.answer({ overlay: null, preview: w.look(27, '#0000ff') });
      // One more fire after the third answer shows that nothing is left waiting: the count of
      // calls stays at 3.
      w.fire();
      steps.last = { calls: w.calls.length, color: viewer.preview.atoms[0].color, drawing: viewer.drawing };
      return steps;
    });
    assert.deepEqual(out.installed, [0]);
    assert.deepEqual(out.first, { id: 'live', atoms: 27, drawing: true, veil: '正在生成视图…' });
    assert.deepEqual(out.applied, { reported: true, drawing: false, veil: true });
    assert.deepEqual(out.burst, [150]);
    assert.deepEqual(out.during, { calls: 2, again: true, drawing: true });
    // the picture of the older revision is not laid over the newer view; the renderer's notice still shows
    assert.deepEqual(out.stale, { color: '#ff0000', current: false, next: [0], overlays: 0, status: 'left out' });
    assert.deepEqual(out.last, { calls: 3, color: '#0000ff', drawing: false });
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('until a look comes the view shows the model choice\'s looks; without a look of its atoms the look is asked for ahead of the picture', async () => {
    const { page, errors } = await liveViewer(browser);
    const out = await run(page, async (viewer, w) => {
      // Replaces the runner before any timer has fired, so the first call already follows the rule
      // that the last argument switches on: with no fitting look, one call for the look and then
      // one for the picture.
      viewer.setLiveRunner((id: string, crystal: unknown) => new Promise((resolve) => w.calls.push({ id, crystal, resolve })), true);
      const atoms = () => viewer.drawn.atoms.map((a: any) => [a.element, a.color, a.radius > 0, a.hidden === true]);
      const draws = () => w.posted.filter((m: any) => m.type === 'draw').length;
      // Reducing the 27 atoms to their distinct descriptions leaves one entry for Na and one for
      // Cl, so every atom of an element stands by with the same colour, a positive radius and not
      // hidden.
      const steps: Record<string, unknown> = { standBy: [...new Set(atoms().map(String))] };
      w.fire();
      await w.until(() => w.calls.length === 1);
      steps.look = { camera: w.calls[0].crystal.camera, veil: viewer.busy.hidden };
      w.posted = [];
      // Resolved directly and not through w.answer, because the state wanted here lies between the
      // two calls, while the run is still busy.
      w.calls[0].resolve({ overlay: null, preview: w.look(27, '#ff0000') });
      await w.until(() => w.calls.length === 2);
      // The look is drawn once and reported reaches the current revision while drawing is still
      // true. A caller that needs the finished picture must therefore check both, not reported
      // alone.
      steps.early = {
        colour: viewer.drawn.atoms[0].color, draws: draws(), drawing: viewer.drawing, reported: viewer.reported === viewer.revision,
        camera: w.calls[1].crystal.camera !== null, atoms: w.calls[1].crystal.atoms.length,
      };
      w.posted = [];
      // The picture comes with the look that is already drawn, so only an overlay goes to the
      // scene and no second draw.
      await w.answer({ overlay: 'data:image/png;base64,AAAA', preview: w.look(27, '#ff0000') });
      steps.picture = { draws: draws(), overlays: w.posted.filter((m: any) => m.type === 'overlay').length, drawing: viewer.drawing };
      // With a look of these atoms the next run asks for the picture alone.
      viewer.update({ hbond_dash: 0.2 });
      w.fire();
      await w.until(() => w.calls.length === 3);
      // A camera in the very first call of this run tells that the look step was skipped, since a
      // call for the look alone carries a null camera.
      steps.fitting = w.calls[2].crystal.camera !== null;
      await w.answer({ overlay: null, preview: w.look(27, '#00ff00') });
      // A look that comes for a revision that has passed is not applied.
      viewer.preview = null;
      viewer.update({ hbond_dash: 0.3 });
      w.fire();
      await w.until(() => w.calls.length === 4);
      viewer.update({ hbond_dash: 0.35 });
      // The edit to 0.35 came after call 4 was made, so this blue look is out of date. The fifth
      // call follows from the answer itself; no held timer is fired for it.
      w.calls[3].resolve({ overlay: null, preview: w.look(27, '#0000ff') });
      await w.until(() => w.calls.length === 5);
      steps.stale = viewer.drawn.atoms[0].color;
      return steps;
    });
    assert.deepEqual(out.standBy, ['Na,#ab5cf2,true,false', 'Cl,#1ff01f,true,false']);
    assert.deepEqual(out.look, { camera: null, veil: false });
    assert.deepEqual(out.early, { colour: '#ff0000', draws: 1, drawing: true, reported: true, camera: true, atoms: 27 });
    assert.deepEqual(out.picture, { draws: 0, overlays: 1, drawing: false });
    assert.equal(out.fitting, true);
    assert.notEqual(out.stale, '#0000ff');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('an answer applies its settings, console, look, labels and picture; a wrong-sized look is ignored', async () => {
    const { page, errors } = await liveViewer(browser);
    const out = await run(page, async (viewer, w) => {
      const steps: Record<string, unknown> = {};
      let synced = 0;
      viewer.valueSyncs.push(() => { synced++; });
      w.fire();
      await w.until(() => w.calls.length === 1);
      // The look has 26 atoms for a block of 27, so preview stays null. The rest of the answer
      // still counts: both settings are stored under their names as kind and value, the sync
      // callback runs once, and the console text goes to the output without an error flag.
      await w.answer({ overlay: null, preview: w.look(26, '#ff0000'), console: 'PyMOL>set x', settings: [['bg_rgb', 5, '#101010'], ['depth_cue', 1, 'on']] });
      steps.wrongSize = {
        preview: viewer.preview, values: [...viewer.values], synced, reports: w.reports, outputs: w.outputs, drawing: viewer.drawing,
      };
      viewer.update({ hbond_dash: 0.2 });
      w.fire();
      await w.until(() => w.calls.length === 2);
      // Of the four labels only those of atoms 0 and 4 are kept: 1.5 is not a whole atom index,
      // and the label given for atom 2 is a number, not text.
      await w.answer({ overlay: null, preview: w.look(27, '#ff0000'), labels: [[0, 'X1'], [1.5, 'half'], [2, 3], [4, 'X5']] });
      steps.look = {
        atom: viewer.preview.atoms[0], background: viewer.preview.background, labels: [...viewer.liveLabels],
        drawn: [viewer.drawn.atoms[0].label, viewer.drawn.atoms[4].label], keepOverlay: w.posted.filter((m: any) => m.type === 'draw').pop()?.settings.keepOverlay,
        radii: [...viewer.radii], elementLook: viewer.elementLook.get('Na').color,
      };
      // The same look again draws nothing; its picture goes out tied to the view stamp of the camera it was made for.
      viewer.update({ hbond_dash: 0.3 });
      w.fire();
      await w.until(() => w.calls.length === 3);
      // The stamp is read after the call has gone out and before its answer, with the camera
      // unmoved, so it must equal the one the overlay message carries.
      const stamp = (await viewer.ask('camera')).viewStamp;
      w.posted = [];
      await w.answer({ overlay: 'data:image/png;base64,AAAA', preview: w.look(27, '#ff0000'), labels: [[0, 'X1'], [4, 'X5']] });
      steps.same = { posted: w.posted, stamp, revision: String(viewer.revision) };
      return steps;
    });
    const wrong = out.wrongSize as Record<string, unknown>;
    assert.equal(wrong.preview, null);
    assert.deepEqual(wrong.values, [['bg_rgb', { kind: 5, value: '#101010' }], ['depth_cue', { kind: 1, value: 'on' }]]);
    assert.deepEqual([wrong.synced, wrong.reports, wrong.outputs, wrong.drawing], [1, 1, [['PyMOL>set x', false]], false]);
    assert.deepEqual(out.look, {
      atom: { color: '#ff0000', sphere: 0.3, stick: true, ring: false, ellipsoid: true, opacity: 0.5 },
      background: '#101010', labels: [[0, 'X1'], [4, 'X5']], drawn: ['X1', 'X5'], keepOverlay: true,
      radii: [['Na', 0.3]], elementLook: '#ff0000',
    });
    const same = out.same as { posted: Array<Record<string, unknown>>; stamp: string; revision: string };
    // The whole list of messages is compared, so a stray draw would fail here as well. Only source
    // is left out of the comparison.
    assert.deepEqual(same.posted.map(({ source: _s, ...m }) => m), [{ type: 'overlay', data: 'data:image/png;base64,AAAA', stamp: same.stamp, byView: true, revision: same.revision }]);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a failed run shows its error, counts as settled, gives way to the next success and runs again after a change', async () => {
    const { page, errors } = await liveViewer(browser);
    const out = await run(page, async (viewer, w) => {
      w.fire();
      await w.until(() => w.calls.length === 1);
      // The error has two lines. The output gets both, flagged as an error, while the status line
      // takes only the first. liveDone stays empty.
      await w.answer({ overlay: null, error: '渲染失败\nTraceback' });
      const failed = {
        outputs: [...w.outputs], status: viewer.status.textContent, error: viewer.status.classList.contains('error'),
        drawing: viewer.drawing, done: viewer.liveDone,
      };
      // The window installs its runner again (an input changed): the same revision runs again and its success clears the failure.
      viewer.setLiveRunner(viewer.liveRunner);
      w.fire();
      await w.until(() => w.calls.length === 2);
      await w.answer({ overlay: null });
      const recovered = [viewer.status.textContent, viewer.status.classList.contains('error')];
      viewer.update({ hbond_dash: 0.2 });
      w.fire();
      await w.until(() => w.calls.length === 3);
      await w.answer({ overlay: null });
      // This runner rejects instead of answering with an error, and it does not record its calls,
      // so the count stays at 3. With no call to resolve, the test waits for the status text and
      // not through w.answer.
      viewer.liveRunner = () => Promise.reject(new Error('连接断开'));
      viewer.update({ hbond_dash: 0.3 });
      w.fire();
      await w.until(() => viewer.status.textContent.startsWith('视图生成失败'));
      return { failed, again: w.calls.length, recovered, rejected: [viewer.status.textContent, viewer.drawing] };
    });
    assert.deepEqual(out.failed, {
      outputs: [['渲染失败\nTraceback', true]], status: '视图生成失败：渲染失败', error: true, drawing: false, done: '',
    });
    assert.equal(out.again, 3);
    assert.deepEqual(out.recovered, ['原子 27 · 键 54', false]);
    assert.deepEqual(out.rejected, ['视图生成失败：连接断开', false]);
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('viewer actions', () => {
  let browser: Browser;
  before(async () => { browser = await launchBrowser(); });
  after(() => browser.close());

  test('an action gets the framed record, its picture goes over the view by scene stamp, and the status returns', async () => {
    const { page, errors } = await liveViewer(browser);
    const out = await run(page, async (viewer, w) => {
      const V = w.BrontelCrystalViewer;
      // The first live run is finished before the action starts; an action waits while a live run
      // is busy, and that wait would be held in w.timers.
      w.fire();
      await w.until(() => w.calls.length === 1);
      await w.answer({ overlay: null, preview: w.look(27, '#ff0000') });
      // The status set here is an error, so the check at the end covers both the text and the
      // error class being put back after the action.
      viewer.showStatus('之前的状态', true);
      let during: unknown = null;
      const remove = V.registerAction({
        id: 'zelvaran:render', label: '渲染',
        // The button and the status are read inside the action, since the disabled and busy marks
        // are there only while it runs.
        run: async (crystal: any) => {
          const button = viewer.actionButtons.querySelector('[data-action="zelvaran:render"]');
          during = { disabled: button.disabled, busy: button.classList.contains('busy'), status: viewer.status.textContent, atoms: crystal.atoms.length };
          return 'data:image/png;base64,AAAA';
        },
      });
      // An action's picture is tied to the camera answer's stamp, whereas a live picture carries
      // its viewStamp together with byView.
      const stamp = (await viewer.ask('camera')).stamp;
      w.posted = [];
      await viewer.runPluginAction('zelvaran:render');
      remove();
      const button = viewer.actionButtons.querySelector('button');
      return {
        during, stamp, posted: w.posted.filter((m: any) => m.type === 'overlay'),
        status: [viewer.status.textContent, viewer.status.classList.contains('error')], busy: viewer.liveBusy, left: button,
      };
    });
    assert.deepEqual(out.during, { disabled: true, busy: true, status: '渲染…', atoms: 27 });
    assert.deepEqual(out.posted.map(({ source: _s, ...m }: any) => m), [
      { type: 'overlay', data: 'data:image/png;base64,AAAA', stamp: out.stamp, ownAxes: false, framed: false },
    ]);
    assert.deepEqual(out.status, ['之前的状态', true]);
    assert.equal(out.busy, false);
    assert.equal(out.left, null);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('hidden and staged buttons, waiting for a live run, giving up, and a viewer without a structure', async () => {
    const { page, errors } = await liveViewer(browser);
    const out = await run(page, async (viewer, w) => {
      const V = w.BrontelCrystalViewer;
      const ran: string[] = [];
      const action = (id: string, extra: Record<string, unknown> = {}) => V.registerAction({
        id, label: id, ...extra, run: async () => { ran.push(id); return null; },
      });
      // The action with hideLive gets no button in this live block and does not run when called by
      // id. The staged one has a button that onStage hides, yet a direct call still runs it.
      const removers = [action('plugin:a:hidden', { hideLive: true }), action('plugin:b:staged')];
      viewer.options.onStage = (id: string) => id !== 'plugin:b:staged';
      viewer.renderActions();
      const buttons = [...viewer.actionButtons.children].map((b: any) => [b.dataset.action, b.hidden]);
      await viewer.runPluginAction('plugin:a:hidden');
      await viewer.runPluginAction('plugin:b:staged');
      const direct = [...ran];
      // A live run holds the action back until it ends.
      w.fire();
      await w.until(() => w.calls.length === 1);
      // Not awaited yet: this promise ends only after the live run is answered below. The held 100
      // ms timer is the action's wait before it looks at the live run again.
      const waiting = viewer.runPluginAction('plugin:b:staged');
      await w.until(() => w.delays().includes(100));
      const held = ran.length;
      await w.answer({ overlay: null });
      // Each round fires the action's wait and then lets a frame pass, so its promise chain can go
      // on. Three rounds are the limit, which keeps a stuck action from looping here.
      for (let i = 0; i < 3 && ran.length === held; i++) { w.fire(); await new Promise((r) => requestAnimationFrame(r)); }
      await waiting;
      const afterLive = ran.length;
      // A live run that never ends: the action gives up after its bound and says so.
      viewer.liveBusy = true;
      const stuck = viewer.runPluginAction('plugin:b:staged');
      let checks = 0;
      const failed = () => viewer.status.classList.contains('error');
      // Every fire lets the action check once more and set its next 100 ms timer, until the error
      // status appears. 1500 checks of 100 ms stand for 150 seconds, which the held timers pass
      // through without waiting.
      for (;;) {
        await w.until(() => w.delays().includes(100) || failed());
        if (failed()) break;
        w.fire();
        checks++;
      }
      await stuck;
      const gaveUp = { status: viewer.status.textContent, ran: ran.length, checks, enabled: !viewer.actionButtons.querySelector('[data-action="plugin:b:staged"]').disabled };
      viewer.liveBusy = false;
      // This viewer was never given a block, so the action ends with an error status before its
      // run function is reached.
      const empty = new V(() => undefined, {});
      await empty.runPluginAction('plugin:b:staged');
      const none = [empty.status.textContent, empty.status.classList.contains('error')];
      removers.forEach((r: () => void) => r());
      return { buttons, direct, held, afterLive, gaveUp, none };
    });
    assert.deepEqual(out.buttons, [['plugin:b:staged', true]]);
    assert.deepEqual(out.direct, ['plugin:b:staged']);
    assert.deepEqual([out.held, out.afterLive], [1, 2]);
    assert.deepEqual(out.gaveUp, { status: '实时视图一直没有生成完，没有运行“plugin:b:staged”', ran: 2, checks: 1500, enabled: true });
    assert.deepEqual(out.none, ['结果中没有晶体结构数据', true]);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
