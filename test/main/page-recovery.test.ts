/*
 * Drives the page recovery through three losses with a clock set by hand, scripted dialogs and a
 * map of the file each page shows. Each round moves the clock, reports the loss and starts the
 * page again, then checks the file to open and the message to the user.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPageRecovery, REPEATED_LOSS_MS } from '../../main/page-recovery.ts';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import type { AppWindow, PageRef } from '../../main/shell/types.ts';

test('a page that starts after a loss opens the file it showed, unless it was lost again soon after; the user is told each time', () => {
  const dialogs = scriptedDialogs();
  const shown = new Map<PageRef, string>();
  // Moves only when a case adds to it, so the limit can be tested to the millisecond without
  // waiting.
  let now = 1_000_000;
  const recovery = createPageRecovery({
    shownFile: (page) => shown.get(page) ?? null, forgetShownFile: (page) => { shown.delete(page); },
    dialogs, say: (zh) => zh, now: () => now,
  });
  // The empty page object serves only as a key of the map, by identity.
  const window = { page: {} as PageRef } as AppWindow;
  assert.equal(recovery.started(window), undefined, 'a first start opens what the command line names');

  shown.set(window.page, '/data/a.cif');
  // Each time counts from the loss before it. The first loss has none before it, so a delay of 0
  // still reopens the file; one millisecond over the limit does too, and one under it does not.
  const cases: Array<[number, 'crash' | 'closed', string | null, string]> = [
    [0, 'crash', '/data/a.cif', '窗口的页面崩溃了，已重新打开'],
    [REPEATED_LOSS_MS + 1, 'closed', '/data/a.cif', '窗口的页面被浏览器关闭了，已重新打开'],
    // lost again within a minute: the file may be what ends the page
    [REPEATED_LOSS_MS - 1, 'crash', null, '窗口的页面崩溃了，已重新打开'],
  ];
  for (const [later, how, file, message] of cases) {
    now += later;
    recovery.lost(window, how);
    // The result is null when a loss is pending but no file should open, and undefined when there
    // was no loss to recover from, as the second call below shows.
    assert.equal(recovery.started(window), file, how);
    const told = dialogs.calls.at(-1)!.options as { message: string; detail: string };
    assert.deepEqual([told.message, told.detail], [message, file ? `已重新打开 ${file}。没有保存的改动已经丢失。` : '没有保存的改动已经丢失。']);
    assert.equal(recovery.started(window), undefined, 'told once');
  }
  assert.equal(dialogs.calls.length, 3);
});
