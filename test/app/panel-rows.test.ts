// Rows of the side panel in the running window at a large and a small window
// size: the bond table's two bonded-count directions, a symmetry operation's
// symbol, operation and meaning, and a plane's indices, spacing and position
// stand side by side without overlapping; two result dialogs do not cover each
// other; the structure tab shows no scroll bar under the ribbon.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { ChromiumWindow } from '../../main/shell/chromium/window.ts';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import { until } from '../support/chromium-shell.ts';
import { repoRoot } from '../support/paths.ts';
import { dataFolderToSetUp, poll, startRealApp } from '../support/real-app.ts';

interface Box { text: string; left: number; right: number; top: number; bottom: number }

/** The boxes of the visible parts of the first element matching a selector, or of the given part selectors inside it. */
const PARTS = (row: string, parts: string) => `(() => {
  const row = document.querySelector(${JSON.stringify(row)});
  if (!row) return null;
  return [...row.querySelectorAll(${JSON.stringify(parts)})].filter((part) => part.getClientRects().length).map((part) => {
    const box = part.getBoundingClientRect();
    return { text: part.textContent || part.value || part.tagName, left: box.left, right: box.right, top: box.top, bottom: box.bottom };
  });
})()`;

/** Parts that stand side by side: none overlaps the next, and every part's height overlaps every other's. */
function sideBySide(boxes: Box[] | null, what: string): void {
  assert.ok(boxes && boxes.length > 1, `${what}: parts found`);
  for (let i = 1; i < boxes.length; i++) {
    assert.ok(boxes[i].left >= boxes[i - 1].right - 0.5, `${what}: "${boxes[i - 1].text}" and "${boxes[i].text}" overlap or are out of order`);
  }
  for (const a of boxes) {
    for (const b of boxes) assert.ok(a.top < b.bottom && b.top < a.bottom, `${what}: "${a.text}" and "${b.text}" are on different lines`);
  }
}

/** Parts that may wrap: each stands after the one before it on its line, or on a later line. */
function apart(boxes: Box[] | null, what: string): void {
  assert.ok(boxes && boxes.length > 1, `${what}: parts found`);
  for (let i = 1; i < boxes.length; i++) {
    const [a, b] = [boxes[i - 1], boxes[i]];
    assert.ok(b.left >= a.right - 0.5 || b.top >= a.bottom - 0.5, `${what}: "${a.text}" and "${b.text}" overlap`);
  }
}

test('panel rows stand on one line at 1600×1000 and 1024×700, result dialogs apart, no scroll bar under the ribbon', { timeout: 180_000 }, async (t) => {
  const structure = path.join(repoRoot(), 'test', 'plugin', 'structures', 'rutile.cif');
  assert.ok(fs.existsSync(structure));
  const dataDir = dataFolderToSetUp({ file: structure, prefs: { language: 'en', pushUpdates: false, guideSeen: true, usageStats: false, mcp: false } }, 'zv-rows-');
  const dialogs = scriptedDialogs();
  const { main, exitCode } = await startRealApp(t, dataDir, { dialogs });
  try {
    await new Promise<void>((resolve) => main.on('ready-to-show', resolve));
    const page = main.page;
    const playwright = (main as ChromiumWindow).mainFrame()!.page();
    const evaluate = <T>(script: string) => page.evaluate<T>(script);
    const settle = () => evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null))))');
    await poll(() => evaluate<boolean>('zelvaranApp.file !== null && !!zelvaranApp.viewer && zelvaranApp.busy === 0'), Boolean, 'the structure shown');
    await evaluate('zelvaranApp.viewer.addPlane([1, 1, 0])');

    for (const [width, height] of [[1600, 1000], [1024, 700]]) {
      const size = `${width}×${height}`;
      await playwright.setViewportSize({ width, height });
      await settle();

      // the structure tab: its ribbon fits without a scroll bar of its own
      await evaluate('document.querySelector(\'#menubar .menu-tab[data-tab="structure"]\').click()');
      await settle();
      // (it scrolls sideways with the wheel and fades its edges where more buttons lie beyond)
      const ribbon = await evaluate<{ wide: boolean; bar: number; style: string; scroll: number; client: number }>(`(() => {
        const r = document.getElementById('ribbon');
        const style = getComputedStyle(r);
        const borders = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
        return { wide: r.scrollWidth > r.clientWidth, bar: r.offsetHeight - r.clientHeight - borders, style: style.scrollbarWidth, scroll: r.scrollHeight, client: r.clientHeight };
      })()`);
      // the test's headless window draws no scroll bars at all: the ribbon's own style must hide its bar
      assert.equal(ribbon.bar, 0, `${size}: the ribbon shows a scroll bar`);
      assert.equal(ribbon.style, 'none', `${size}: the ribbon keeps the platform's scroll bar`);
      assert.ok(ribbon.scroll <= ribbon.client, `${size}: the ribbon scrolls up and down (${ribbon.scroll} > ${ribbon.client})`);
      if (width === 1024) assert.ok(ribbon.wide, 'at 1024 pixels the structure tab is wider than the window');
      const page1 = await evaluate<{ scroll: number; client: number }>('(() => { const b = document.body; return { scroll: b.scrollHeight, client: b.clientHeight }; })()');
      assert.ok(page1.scroll <= page1.client, `${size}: the window scrolls (${page1.scroll} > ${page1.client})`);

      // the bond table: O → [3] Ti and Ti → [6] O apart, on the row's line
      await evaluate('zelvaranApp.showPage("bonds")');
      await settle();
      const counts = await evaluate<Box[] | null>(PARTS('.crystal-bond-row', '.crystal-bond-counts'));
      assert.deepEqual(counts?.map((box) => box.text), ['O → [3] Ti', 'Ti → [6] O']);
      sideBySide(counts, `${size} bond counts`);
      assert.ok(counts![1].left - counts![0].right >= 4, `${size}: the two directions run together`);

      // a symmetry operation: check box, symbol, operation, meaning
      await evaluate('zelvaranApp.showPage("symmetry")');
      await settle();
      const operation = await evaluate<Box[] | null>(PARTS('.crystal-symmetry-row:nth-child(2)', ':scope > input, :scope > b, :scope > .crystal-symmetry-op, :scope > .crystal-symmetry-text'));
      assert.equal(operation?.length, 4, `${size}: the parts of an operation`);
      apart(await evaluate<Box[] | null>(PARTS('.crystal-symmetry-title', ':scope > *')), `${size} symmetry heading`);
      sideBySide(operation!.slice(0, 3), `${size} symmetry operation`);
      apart(operation, `${size} symmetry operation`);
      assert.ok(operation![3].left >= operation![2].right + 4 || operation![3].top >= operation![2].bottom - 0.5, `${size}: the meaning runs into the operation`);

      // a plane: "(", h, k, l, ")" and the spacing on one line, the rest after them
      await evaluate('zelvaranApp.showPage("planes")');
      await settle();
      const plane = await evaluate<Box[] | null>(PARTS('.crystal-plane-row', ':scope > *'));
      sideBySide(plane!.slice(0, 6), `${size} plane`);
      assert.deepEqual([plane![0].text, plane![4].text], ['(', ')']);
      assert.match(plane![5].text, /^d = \d+\.\d{3} Å$/);
      // the position field is a compact field of the row, not a line of its own
      assert.ok(plane![6].right - plane![6].left < 80, `${size}: the position field is ${plane![6].right - plane![6].left} px wide`);
      apart(plane, `${size} plane`);
    }

    // two result dialogs: the second stands clear of the first's title
    await evaluate(`(() => {
      const table = (title) => ({ type: 'table', title, columns: ['a', 'b'], rows: [['1', '2']] });
      zelvaranApp.openBlock(table('first'));
      zelvaranApp.openBlock(table('second'));
    })()`);
    await settle();
    const seen = await evaluate<string[]>(`(() => {
      const [first, second] = document.querySelectorAll('dialog.page-plugin-result-dialog[open]');
      const title = first.querySelector('strong').getBoundingClientRect();
      const over = second.getBoundingClientRect();
      // the first one lies below the modal second one, so it is looked at by its boxes
      const own = (x, y) => (x >= over.left && x <= over.right && y >= over.top && y <= over.bottom ? 'covered' : 'first');
      return [own(title.left + 2, title.top + 2), own(title.left + 2, title.bottom - 2), second.querySelector('strong').textContent];
    })()`);
    assert.deepEqual(seen, ['first', 'first', 'second']);
  } finally {
    // the added plane changed the drawing: quit without saving it
    dialogs.message.splice(0, dialogs.message.length, 1);
    main.close();
    await until(() => exitCode() !== null, 10000);
  }
});
