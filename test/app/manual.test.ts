// The manual pages: every ribbon button a page names in its button style is a
// button the ribbon really has, under its name in that page's language, and
// every section explains its task rather than naming it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { ZELVARAN_EN } from '../../renderer/app/i18n/i18n-en.ts';
import { distDir, repoRoot } from '../support/paths.ts';
import { fileTab, PLUGINS_TAB, renderTab, structureTab, TOOLS_TAB, type Group } from './ribbon-tab-tables.ts';

const manual = (file: string) => fs.readFileSync(path.join(distDir(), 'shell', 'renderer', file), 'utf8');
const plain = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/&[a-z]+;/g, ' ').replace(/\s+/g, ' ').trim();

/** Every label the ribbon's tabs show, the structure plugin's page actions and element buttons aside. */
function ribbonLabels(): Set<string> {
  const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot(), 'plugin', 'plugin.json'), 'utf8')) as { actions: Array<{ id: string; label?: string; hidden?: boolean }> };
  const pageActions = manifest.actions.filter((a) => !a.hidden && a.id !== 'pxrd' && a.id !== 'pores').map((a) => a.label ?? a.id);
  const tabs: Group[] = [...fileTab(''), ...structureTab([], true), ...TOOLS_TAB, ...renderTab(pageActions, true, true), ...PLUGINS_TAB];
  return new Set(tabs.flatMap((group) => group.rows.map((row) => row.label)).filter(Boolean));
}

const cited = (html: string): string[] => [...html.matchAll(/<b class="btn">([^<]*)<\/b>/g)].map((m) => m[1]);

test('every ribbon button a manual names exists, under its English name in the English manual', () => {
  const labels = ribbonLabels();
  const englishOf = (label: string) => ZELVARAN_EN[label] ?? label;
  const english = new Set([...labels].map(englishOf));
  const zh = cited(manual('manual.html'));
  const en = cited(manual('manual.en.html'));
  assert.ok(zh.length > 80 && en.length > 80, `${zh.length} and ${en.length} buttons named`);
  for (const name of zh) assert.ok(labels.has(name), `manual.html names a button “${name}” that the ribbon does not have`);
  for (const name of en) assert.ok(english.has(name), `manual.en.html names a button “${name}” that the ribbon does not have`);
  // The two pages name the same buttons.
  assert.deepEqual([...new Set(en)].sort(), [...new Set(zh.map(englishOf))].sort());
});

test('every section of both manuals explains its task, and every contents entry leads to a section', () => {
  for (const [file, least] of [['manual.html', 30], ['manual.en.html', 80]] as const) {
    const html = manual(file);
    const ids = new Set([...html.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]));
    for (const [, target] of html.matchAll(/href="#([^"]+)"/g)) assert.ok(ids.has(target), `${file}: a link to #${target}, which is not there`);
    // The text under each heading up to the next heading.
    const pieces = html.split(/<section id="|<h3 id="/).slice(1);
    assert.ok(pieces.length >= 33, `${file}: ${pieces.length} sections`);
    for (const piece of pieces) {
      const id = piece.slice(0, piece.indexOf('"'));
      const text = plain(piece.slice(piece.indexOf('>') + 1));
      assert.ok(text.length >= least, `${file} #${id} says only: ${text}`);
    }
    assert.match(plain(html), file === 'manual.html' ? /文件 › |最近打开/ : /Recent files/);
  }
  // The recent files are in the file tab's side panel, not on the welcome page.
  assert.doesNotMatch(manual('manual.html'), /最近的文件列在欢迎页上/);
  assert.doesNotMatch(manual('manual.en.html'), /recent files are listed on the welcome page/i);
});
