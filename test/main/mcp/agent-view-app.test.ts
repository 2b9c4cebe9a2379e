// The assistant's view settings and a long tool call, in the running
// application with its real viewer, through the official MCP client.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { ChromiumWindow } from '../../../main/shell/chromium/window.ts';
import { agentApp, failureOf, NACL, textOf } from './agent-app.ts';

/**
 * The refusal for an unknown setting ends with this list, and the `nope` case compares the whole
 * message. Adding, removing or reordering a setting therefore breaks that case until the same
 * change is made here.
 */
const KEYS = 'model, background, range, labels, supercell, cell, axes, hide_h, hbonds, weak, polyhedra, poly_centers, '
  + 'poly_hide_center, poly_transparency, orthographic, fov, ball_radius, bond_radius, stick_ends, hbond_transparency, '
  + 'probability, cell_color, cell_radius, hbond_color, clip, clip_front, clip_back, elements, sphere_center, sphere_radius, '
  + 'sites, added_atoms, bond_rules, auto_bonds, hidden_fragments, weak_max, weak_tolerance, weak_pairs, weak_rules, '
  + 'weak_mode, weak_radius, weak_inter, dummies, dummy_symmetry, hidden_atoms';

/**
 * Shared tail of the refusals for a bad element or site style. It starts with a space because each
 * case puts the path of the offending field in front, as in `elements.Na.size` or
 * `sites.Na1.transparency`.
 */
const STYLE_ERROR = ' 不对：color 为 #rrggbb，radius（空间填充的范德华半径）和 ball（球棍的球的半径）为 Å，transparency 为 0–1，hidden 为 true/false，model 为模型名，null 去掉';

/**
 * One request each, in order on the same open structure: the answer, or the
 * failure, and the view settings expected afterwards (a failed request leaves
 * the view as it was).
 */
const CASES: Array<{ settings: Record<string, unknown>; answer?: string; error?: string; view?: Record<string, unknown> }> = [
  { settings: {}, answer: '已设置 （没有改动）' },
  { settings: { model: 'spacefill', supercell: [2, 2, 1] }, answer: '已设置 model, supercell', view: { model: 'spacefill', supercell: [2, 2, 1] } },
  { settings: { supercell: [0.1, 20, 2.04] }, answer: '已设置 supercell', view: { supercell: [0.1, 20, 2] } },
  { settings: { supercell: [0, 1, 1] }, error: 'supercell 应为 number[3]', view: { supercell: [0.1, 20, 2] } },
  { settings: { supercell: [1, 1] }, error: 'supercell 应为 number[3]' },
  { settings: { supercell: [1, 1, 1], fov: '20' }, error: 'fov 应为 number', view: { supercell: [0.1, 20, 2] } },
  { settings: { model: 'ball' }, error: 'model 应为 ballstick / stick / spacefill / wire / ellipsoid', view: { model: 'spacefill' } },
  { settings: { labels: 'element', nope: 1 }, error: `不能设置 nope：可设置 ${KEYS}`, view: { labels: 'none' } },
  { settings: { model: 'ballstick', supercell: [1, 1, 1] }, answer: '已设置 model, supercell', view: { model: 'ballstick', supercell: [1, 1, 1] } },
  // Numbers go to the nearest end of the viewer's own control, or are refused where the control offers fixed values.
  { settings: { fov: 120, ball_radius: 0, poly_transparency: 1.5 },
    answer: '已设置 fov, ball_radius, poly_transparency；fov 超出界面的范围 1–90，按 90 设置；ball_radius 超出界面的范围 0.01–∞，按 0.01 设置；poly_transparency 超出界面的范围 0–1，按 1 设置',
    view: { fov: 90, ball_radius: 0.01, poly_transparency: 1 } },
  { settings: { fov: 0.5, cell_radius: 2, clip_back: -4, weak_max: 0.2, weak_radius: 1 },
    answer: '已设置 fov, cell_radius, clip_back, weak_max, weak_radius；fov 超出界面的范围 1–90，按 1 设置；cell_radius 超出界面的范围 0.005–0.3，按 0.3 设置；'
      + 'clip_back 超出界面的范围 0–200，按 0 设置；weak_max 超出界面的范围 1–∞，按 1 设置；weak_radius 超出界面的范围 0.01–0.3，按 0.3 设置',
    view: { fov: 1, cell_radius: 0.3, clip_back: 0, weak_max: 1, weak_radius: 0.3 } },
  { settings: { ball_radius: 0.4, fov: 35, weak_tolerance: -0.5 }, answer: '已设置 ball_radius, fov, weak_tolerance', view: { ball_radius: 0.4, fov: 35, weak_tolerance: -0.5 } },
  { settings: { probability: 45 }, error: 'probability 应为 30 / 50 / 70 / 90', view: { probability: 50 } },
  { settings: { probability: 70 }, answer: '已设置 probability', view: { probability: 70 } },
  { settings: { sphere_radius: 0 }, error: 'sphere_radius 应大于 0' },
  { settings: { background: 'grey' }, answer: '已设置 background' },
  { settings: { background: 'grey50' }, error: 'background 应为 white、gray、black 或 #rrggbb' },
  { settings: { cell_color: '#A0b0C0', hbond_color: 'red' }, error: 'hbond_color 应为 string', view: { cell_color: '#737a85' } },
  { settings: { elements: { Na: { color: '#ff0000', ball: 0.5 }, Cl: { hidden: true } } }, answer: '已设置 elements',
    view: { elements: { Na: { color: '#ff0000', ball: 0.5 }, Cl: { hidden: true } } } },
  { settings: { elements: { Na: { color: null } } }, answer: '已设置 elements', view: { elements: { Na: { ball: 0.5 }, Cl: { hidden: true } } } },
  { settings: { elements: { Na: { ball: 0.3, size: 1 } } }, error: `elements.Na.size${STYLE_ERROR}`, view: { elements: { Na: { ball: 0.5 }, Cl: { hidden: true } } } },
  { settings: { sites: { Na1: { transparency: 2 } } }, error: `sites.Na1.transparency${STYLE_ERROR}` },
  { settings: { added_atoms: [{ element: 'K', frac: [0.25, 0.25, 0.25] }] }, answer: '已设置 added_atoms',
    view: { added_atoms: [{ element: 'K', frac: [0.25, 0.25, 0.25], label: 'K1' }] } },
  { settings: { added_atoms: [{ element: 'K', frac: [0.25, 0.25] }] }, error: 'added_atoms[0] 应为 {"element": "X", "frac": [x, y, z], "label": "名称"}' },
  { settings: { added_atoms: [] }, answer: '已设置 added_atoms', view: { added_atoms: [] } },
  { settings: { bond_rules: [{ a: 'Na', b: 'Cl', min: 2, max: 1 }] }, error: 'bond_rules[0] 应为 {"a": "N", "b": "X", "bonded": true, "min": 4.5, "max": 5.3}' },
  { settings: { bond_rules: [{ a: 'Na', b: 'Cl', min: 2, max: 3 }] }, answer: '已设置 bond_rules', view: { bond_rules: [{ a: 'Na', b: 'Cl', bonded: true, min: 2, max: 3 }] } },
  { settings: { weak_pairs: [{ a: 'Na', b: 'Cl', max: 3.5, transparency: 0 }] }, answer: '已设置 weak_pairs', view: { weak_pairs: [{ a: 'Na', b: 'Cl', max: 3.5 }] } },
  { settings: { weak_pairs: [{ a: 'Na', b: 'Cl', color: 'blue' }] }, error: 'weak_pairs[0].color 应为 #rrggbb' },
  { settings: { weak_rules: [{ a: 'Na', b: 'Cl', min: 3, max: 4, transparency: 1.5 }] }, error: 'weak_rules[0].transparency 应为 0–1' },
  { settings: { dummies: [{ atoms: [0] }] }, error: 'dummies[0].atoms 至少两个原子' },
  { settings: { dummies: [{ atoms: [0, 99999] }] }, error: 'dummies[0].atoms 应为状态中原子的序号' },
  { settings: { dummies: [{ atoms: [0, 1], frac: [1, 2] }] }, error: 'dummies[0].frac 应为 [x, y, z]' },
  { settings: { hidden_atoms: [-1] }, error: 'hidden_atoms 应为状态中原子的序号' },
  { settings: { range: 'molecule' }, error: 'range 应为 cell / molecules / asym / sphere' },
  { settings: { hide_h: 'yes' }, error: 'hide_h 应为 boolean' },
  { settings: { poly_centers: ['Na', 3] }, error: 'poly_centers 应为 string[]' },
];

/**
 * The cast reaches the Playwright page behind the window, which gives the tests `waitForFunction`
 * and `click`. `mainFrame()!` relies on the window having loaded, which holds because `agentApp`
 * waits for `ready-to-show` before it returns.
 */
const mainPage = (window: unknown): Page => (window as ChromiumWindow).mainFrame()!.page();

describe('the assistant view settings and long tool calls in the running application', () => {
  test('set_view: each request is tested whole, applied as one update, numbers kept to the ranges of the viewer\'s controls', async (t) => {
    const { call, main } = await agentApp(t);
    const noStructure = '还没有打开结构：先用 open_structure 打开一个结构文件';
    // Even empty settings are refused here, while the first row of CASES accepts them once a
    // structure is open. The missing structure is what fails the request, not its content.
    assert.equal(failureOf(await call('set_view', { settings: {} })), noStructure);
    assert.equal(failureOf(await call('set_camera', { along: 'a' })), noStructure);
    // Reading the state without a structure is an answer and not a failure, so a client can ask
    // for it at any time and find `structure: null`.
    assert.deepEqual(JSON.parse(textOf(await call('get_state'))), { file: null, structure: null, note: '没有打开结构' });
    // This goes straight to the page's own agent, past the MCP server. The page does not know
    // `screenshot`, although the server offers a tool of that name.
    await assert.rejects(main.page.evaluate('zelvaranAgent.call("screenshot", {})'), /没有这个工具：screenshot/);

    const opened = JSON.parse(textOf(await call('open_structure', { path: NACL })));
    const page = mainPage(main);
    // A missing undo stack is turned into null, and the loop then skips its comparison of depths
    // instead of comparing two undefined values.
    const undoDepth = () => page.evaluate('zelvaranApp.viewer.undoStack?.length ?? null') as Promise<number | null>;
    for (const { settings, answer, error, view } of CASES) {
      const label = JSON.stringify(settings);
      // The depth is taken afresh for each row because accepted rows may add to it. It catches a
      // refused request that was applied and then reverted, which the comparison of view values
      // alone would not show.
      const before = await undoDepth();
      if (error) assert.equal(failureOf(await call('set_view', { settings })), error, label);
      else assert.equal(textOf(await call('set_view', { settings })), answer, label);
      if (before !== null && error) assert.equal(await undoDepth(), before, `a refused request changes nothing: ${label}`);
      // The state is read back through the tool after refusals too. After `supercell: [0, 1, 1]`
      // is refused, for example, it must still give [0.1, 20, 2] from the row before.
      const shown = JSON.parse(textOf(await call('get_state'))).view;
      // Only the keys a row names are compared, so a row without `view` checks its answer alone.
      // Values left by earlier rows stay in force: the refused `size` row still expects the ball
      // of 0.5 set two rows above it.
      for (const [key, value] of Object.entries(view ?? {})) assert.deepEqual(shown[key], value, `${key} after ${label}`);
    }
    // The accepted `grey` shows up in the script under the spelling `gray`, and the refused
    // `grey50` after it has not replaced it. The `m` flag lets the pattern match one whole line
    // anywhere in the script.
    assert.match(JSON.parse(textOf(await call('get_state'))).script, /^set bg_rgb, gray$/m);

    // Dummy atoms from state indices, named by position when they have no label.
    const [first, second] = opened.atoms;
    // The indices 0 and 1 must still mean the first two atoms of the list that `open_structure`
    // returned. The table helps by ending with `supercell` back at [1, 1, 1] and `added_atoms`
    // empty.
    assert.equal(textOf(await call('set_view', { settings: { dummies: [{ atoms: [0, 1] }] } })), '已设置 dummies');
    const dummies = JSON.parse(textOf(await call('get_state'))).view.dummies;
    // The state describes the parents by element, position and label instead of repeating the
    // indices of the request, so the expected value is built from the atoms listed on opening.
    assert.deepEqual(dummies, [{ label: 'Cg1', parents: [
      { element: first.element, frac: first.frac, label: first.label }, { element: second.element, frac: second.frac, label: second.label },
    ] }]);

    // Atoms hidden one by one: the list is the whole set, and per-atom colours stay.
    const perAtom = () => page.evaluate('zelvaranApp.viewer.agentView().settings().atoms ?? null') as Promise<Record<string, Record<string, unknown>> | null>;
    // The stored per-atom settings are keyed by `atomKey`, while the tool takes indices. The keys
    // are computed inside the page because the scene and that function live there.
    const [key0, key1] = await page.evaluate(() => {
      const atoms = (window as any).zelvaranApp.viewer.agentView().scene().atoms;
      return [0, 1].map((i) => (window as any).BrontelCrystal.atomKey(atoms[i]) as string);
    });
    // The answer names `atoms` and not `hidden_atoms`, because the request is translated into the
    // per-atom settings that `perAtom` reads.
    assert.equal(textOf(await call('set_view', { settings: { hidden_atoms: [0, 1] } })), '已设置 atoms');
    assert.deepEqual(await perAtom(), { [key0]: { hidden: true }, [key1]: { hidden: true } });
    // The colour is set through the viewer itself and not through the tool. Spreading the existing
    // atoms keeps the entry of `key1`, which an update with `key0` alone could drop.
    await page.evaluate((key) => {
      const view = (window as any).zelvaranApp.viewer.agentView();
      view.update({ atoms: { ...view.settings().atoms, [key]: { hidden: true, color: '#00ff00' } } });
    }, key0);
    // Leaving atom 0 out of the list shows it again, but only its `hidden` flag goes. The entry
    // stays because it still carries the colour.
    assert.equal(textOf(await call('set_view', { settings: { hidden_atoms: [1] } })), '已设置 atoms');
    assert.deepEqual(await perAtom(), { [key0]: { color: '#00ff00' }, [key1]: { hidden: true } });
    // Now atom 1 is the one left out. Its entry held nothing but `hidden`, so it disappears
    // altogether instead of staying behind as an empty object.
    assert.equal(textOf(await call('set_view', { settings: { hidden_atoms: [0] } })), '已设置 atoms');
    assert.deepEqual(await perAtom(), { [key0]: { color: '#00ff00', hidden: true } });
    assert.equal(textOf(await call('set_view', { settings: { hidden_atoms: [] } })), '已设置 atoms');
    assert.deepEqual(await perAtom(), { [key0]: { color: '#00ff00' } });
  });

  test('a long tool call: progress and other host messages reach the window meanwhile, and the user\'s cancel ends it', async (t) => {
    const { call, main, dialogs } = await agentApp(t);
    // Queues the answer to the consent dialog that `write_plugin` opens. It has to be in place
    // before the call, since without a queued answer the write is refused.
    dialogs.message.push(0);
    const manifest = { id: 'com.example.slow', name: '慢插件', version: '1.0.0', zelvaran: '>=0.1.0', entry: 'main.py', actions: [{ id: 'wait', label: '慢动作' }] };
    // The plugin reports progress once and then sleeps for 120 seconds. That is twice the limit
    // checked below, so a run that merely finished could not pass for a cancelled one.
    const loaded = textOf(await call('write_plugin', { id: 'com.example.slow', files: {
      'plugin.json': JSON.stringify(manifest),
      'main.py': 'import time\n\n\ndef run(action, inputs, context, progress):\n    progress(0.5, "还在等")\n    time.sleep(120)\n    return {}\n',
    } }));
    assert.match(loaded, /"loaded": true/);

    const page = mainPage(main);
    const started = Date.now();
    // The promise is kept and not awaited, because everything up to the cancel has to happen while
    // this call is still pending.
    const running = call('run_plugin_action', { id: 'com.example.slow', action: 'wait' });
    // The message comes from the plugin's own `progress` call, so once it is visible the Python
    // code is running and about to sleep. Cancelling earlier would test a run that had not
    // started.
    await page.waitForFunction(() => document.getElementById('progress-message')?.textContent === '还在等', null, { timeout: 60_000 });
    // An unrelated host message is sent while the call is pending. Its line must reach the page
    // within 10 seconds, which fails if the running tool holds up the messages behind it.
    main.page.send('setup-log', '环境日志的一行');
    await page.waitForFunction(() => document.getElementById('setup-log')?.textContent?.includes('环境日志的一行'), null, { timeout: 10_000 });
    await page.click('#progress-cancel');
    const cancelled = await running;
    // Only the error flag is checked, with the whole result as the message, so the wording of a
    // cancelled call is left open.
    assert.equal(cancelled.isError, true, JSON.stringify(cancelled));
    assert.ok(Date.now() - started < 60_000, 'the call ended with the cancel, not with the sleep');
    // The toast carries the action's label from the manifest, not its id. Waiting is necessary
    // because the answer to the client and the toast in the window arrive separately.
    await page.waitForFunction(() => [...document.querySelectorAll('#toasts .toast')].some((toast) => toast.textContent === '已取消：慢动作'), null, { timeout: 10_000 });
    // The queue goes on behind it.
    assert.equal(JSON.parse(textOf(await call('list_plugins'))).plugins[0].id, 'com.example.slow');
  });
});
