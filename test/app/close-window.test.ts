// Closing the running application's window with the real host and viewer:
// a change asks, and "取消" keeps the window; the change undone and a
// rotation by mouse ask nothing, and the window closes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import { until } from '../support/chromium-shell.ts';
import { repoRoot } from '../support/paths.ts';
import { pollPage, setUpWindow, SHOWN_CAMERA } from '../support/real-app.ts';

const NACL = path.join(repoRoot(), 'test', 'plugin', 'structures', 'nacl.cif');

test('closing the window asks about a change, stays on "取消", and asks nothing once the change is undone and the view only turned', { timeout: 240_000 }, async (t) => {
  // Answers are queued in dialogs.message and the questions asked are recorded in dialogs.calls,
  // so no native dialog has to be operated.
  const dialogs = scriptedDialogs();
  const { main, page } = await setUpWindow(t, {
    prefs: { language: 'zh', pushUpdates: false, guideSeen: true, usageStats: false, mcp: false, askUnsaved: true },
  }, dialogs);
  // Listens before the first attempt to close, so the event cannot be missed; it is awaited only
  // at the end.
  const closed = new Promise<void>((resolve) => main.on('closed', resolve));
  await page.evaluate(`zelvaranApp.select(${JSON.stringify(NACL)})`);
  await pollPage(page, 'zelvaranApp.viewer?.scene?.atoms.length > 0 && zelvaranApp.busy === 0', 'the structure');

  await page.evaluate('zelvaranApp.viewer.apply({ model: "stick" })');
  // The answer must be queued before close() asks. It is a button index: 2 picks the third of the
  // buttons checked below, "取消".
  dialogs.message.push(2);
  main.close();
  await until(() => dialogs.calls.length > 0);
  assert.equal(dialogs.calls.length, 1);
  const asked = dialogs.calls[0].options as { message: string; detail: string; buttons: string[] };
  assert.deepEqual([asked.message, asked.detail, asked.buttons], ['当前绘图的改动还没有保存',
    '「nacl.cif」的显示设置还没有存进图库或工程文件：不保存的话，下次打开这个文件时不会恢复。', ['保存到图库…', '不保存，退出', '取消']]);
  assert.equal(main.isDestroyed(), false, '"取消" keeps the window');

  await page.evaluate('zelvaranApp.viewer.undo()');
  // The first four numbers of the view are left out, so a mere shift or zoom would not count as a
  // turn; a string makes the two states easy to compare.
  const rotation = () => page.evaluate<string>(`${SHOWN_CAMERA}.then((c) => JSON.stringify(c.view.slice(4)))`);
  const before = await rotation();
  const box = (await page.locator('iframe.crystal-frame').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down({ button: 'right' });
  await page.mouse.move(box.x + box.width / 2 + 90, box.y + box.height / 2 + 30, { steps: 8 });
  await page.mouse.up({ button: 'right' });
  // Closing before the turn has reached the view would prove nothing about rotations, so this
  // waits until the numbers differ.
  await pollPage(page, `${SHOWN_CAMERA}.then((c) => JSON.stringify(c.view.slice(4)) !== ${JSON.stringify(before)})`, 'the turned view');
  main.close();
  // No second answer was queued; the window has to close without one.
  await closed;
  assert.equal(dialogs.calls.length, 1, 'no second question');
});
