/*
 * Loads a small HTML page with the built i18n.js into a real browser and checks what the
 * translator does to texts, attributes and dialogs. The page file is written once; openPage then
 * stores a language and loads the file, and texts reads the page back as plain data to compare
 * with CHINESE or ENGLISH. The language has to be in localStorage before the page's own scripts
 * run, because it decides how the page loads. Tests share the browser and the file, but each opens
 * its own pages.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, pageErrors } from '../support/browser.ts';
import { writePage } from '../support/chromium-shell.ts';
import { distDir, tempDir } from '../support/paths.ts';

/**
 * A small catalogue in place of the real one, so expected texts do not shift when that changes.
 * '没有条目' has no entry, which is why #free reads the same in both languages, and '新词' is missing
 * until a test adds it.
 */
const CATALOGUE = {
  '取消': 'Cancel',
  '关闭': 'Close',
  '原子': 'Atoms',
  '键': 'Bonds',
  '显示': 'Show',
  '隐藏': 'Hide',
  '要删除吗？': 'Delete?',
  '名称': 'Name',
  '图片': 'Picture',
  '{0} 个原子': '{0} atoms',
};

/**
 * The samples pair content to translate with content to keep: control labels, tooltips and '3 个原子'
 * change, while typed text, the value and data-note attributes, the translate="no" span and the
 * editable block stay. An option without a value attribute takes its value from its label, so
 * translating the label alone would change what the list reports.
 */
const BODY = `
<button id="cancel" title="关闭">取消</button>
<select id="list"><option>原子</option><option>  键 </option><option value="kept">显示</option></select>
<textarea id="notes" placeholder="名称">原子</textarea>
<input id="field" placeholder="名称" value="原子" data-note="原子" aria-label="名称">
<img id="picture" alt="图片">
<span id="file" translate="no">原子.cif</span>
<div id="edit" contenteditable="true">原子</div>
<p id="mixed">3 个原子</p>
<p id="free">没有条目</p>
`;

/**
 * Points at the built script under distDir, so a change to the source shows here only after a
 * build. pageHtml places it after the script that sets window.ZELVARAN_EN, so the catalogue is
 * there when it runs.
 */
const translatorScript = (): string =>
  `<script src="${pathToFileURL(path.join(distDir(), 'shell', 'renderer', 'app', 'i18n.js')).href}"></script>`;

/** The main page's shape: the root carries translate="no" to keep the browser's own translation off. */
const pageHtml = (): string => `<!doctype html>
<html lang="zh-CN" translate="no"><head><meta charset="utf-8"><title>Zelvaran</title>
<script>window.ZELVARAN_EN = ${JSON.stringify(CATALOGUE)};</script>
${translatorScript()}
</head><body>${BODY}</body></html>`;

/**
 * The callback runs inside the page, so it can use nothing from this module and must return data
 * that can be serialised. The field's value is read as an attribute, next to data-note, to show
 * that neither is touched.
 */
const texts = (page: Page) => page.evaluate(() => {
  const q = (id: string) => document.getElementById(id)!;
  const list = q('list') as HTMLSelectElement;
  return {
    title: document.title,
    lang: document.documentElement.lang,
    cancel: q('cancel').textContent,
    cancelTitle: q('cancel').title,
    options: [...list.options].map((o) => o.textContent),
    values: [...list.options].map((o) => o.value),
    notes: (q('notes') as HTMLTextAreaElement).value,
    notesPlaceholder: q('notes').getAttribute('placeholder'),
    field: [q('field').getAttribute('placeholder'), q('field').getAttribute('aria-label'), q('field').getAttribute('value'), q('field').dataset.note],
    alt: q('picture').getAttribute('alt'),
    file: q('file').textContent,
    edit: q('edit').textContent,
    mixed: q('mixed').textContent,
    free: q('free').textContent,
  };
});

describe('page translator', () => {
  let browser: Browser;
  let url: string;
  before(async () => {
    browser = await launchBrowser();
    url = writePage(tempDir('zv-i18n-'), 'index.html', pageHtml());
  });
  // If the launch failed, browser is still undefined; the optional call keeps that first error
  // from being followed by a second one.
  after(() => browser?.close());

  async function openPage(stored: string | null): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage();
    const errors = pageErrors(page);
    // An init script runs before the page's own scripts, so the translator finds the stored
    // language at load. Setting it after goto would be too late. It would also run again on a
    // reload and put the first value back.
    await page.addInitScript((value) => {
      if (value === null) localStorage.removeItem('zelvaran.lang');
      else localStorage.setItem('zelvaran.lang', value);
    }, stored);
    await page.goto(url);
    return { page, errors };
  }

  // values is left out here and in ENGLISH, because option values do not follow the language; the
  // tests compare them separately.
  const CHINESE = {
    title: 'Zelvaran', lang: 'zh-CN', cancel: '取消', cancelTitle: '关闭', options: ['原子', '  键 ', '显示'],
    notes: '原子', notesPlaceholder: '名称', field: ['名称', '名称', '原子', '原子'], alt: '图片',
    file: '原子.cif', edit: '原子', mixed: '3 个原子', free: '没有条目',
  };
  // Only what changes is overridden, so notes, file, edit and free must stay Chinese. '  键 '
  // becomes '  Bonds ' with its spaces kept, and '3 个原子' goes through '{0} 个原子' to give '3 atoms'.
  const ENGLISH = {
    ...CHINESE, lang: 'en', cancel: 'Cancel', cancelTitle: 'Close', options: ['Atoms', '  Bonds ', 'Show'],
    field: ['Name', 'Name', '原子', '原子'], alt: 'Picture', mixed: '3 atoms',
  };

  test('the stored language decides at load; English translates the page, Chinese comes back, and English again reads the same', async () => {
    // No stored language and an unknown one such as 'fr' both end in English, just like 'en'.
    for (const stored of [null, 'en', 'fr']) {
      const { page, errors } = await openPage(stored);
      const { values, ...english } = await texts(page);
      assert.deepEqual(english, ENGLISH, String(stored));
      // The second value is '键' without spaces because the browser strips them when it derives a
      // value from the label.
      assert.deepEqual(values, ['原子', '键', 'kept'], 'options keep their Chinese labels as values');
      assert.equal(await page.evaluate(() => window.zelvaranLanguage), 'en');
      assert.deepEqual(errors, []);
      await page.close();
    }

    const { page } = await openPage('zh');
    // values is dropped rather than compared, since this page has not been in English yet; the
    // checks after the switch cover it.
    assert.deepEqual((({ values, ...rest }) => rest)(await texts(page)), CHINESE);
    assert.equal(await page.evaluate(() => window.zelvaranLanguage), 'zh');
    await page.evaluate(() => window.zelvaranSetLanguage('en'));
    const { values, ...english } = await texts(page);
    assert.deepEqual(english, ENGLISH);
    assert.deepEqual(values, ['原子', '键', 'kept']);
    await page.evaluate(() => window.zelvaranSetLanguage('zh'));
    const chinese = await texts(page);
    assert.deepEqual((({ values: _, ...rest }) => rest)(chinese), CHINESE);
    assert.deepEqual(chinese.values, ['原子', '键', 'kept'], 'added option values stay after switching back');
    assert.equal(await page.evaluate(() => localStorage.getItem('zelvaran.lang')), 'zh');
    // The second round catches originals lost or overwritten on the way back: English has to be
    // rebuilt from the restored Chinese.
    await page.evaluate(() => window.zelvaranSetLanguage('en'));
    assert.deepEqual((({ values: _, ...rest }) => rest)(await texts(page)), ENGLISH);
    await page.close();
  });

  test('texts added or changed while English is on are translated before the next frame; restoring keeps what parts wrote since', async () => {
    const { page } = await openPage('en');
    // The changes and the reading are one frame apart at most: the callback runs before the next
    // paint, so Chinese left at that point could be seen by the user.
    const shown = await page.evaluate(() => new Promise<string[]>((resolve) => {
      const q = (id: string) => document.getElementById(id)!;
      const added = document.createElement('div');
      added.innerHTML = '<b title="隐藏">显示</b> 原子<i translate="no">键</i><i translate="no" title="隐藏" aria-label="关闭">键</i>';
      document.body.append(added);
      // This replaces the text the translator had remembered for the button. Switching back must
      // therefore give '关闭', not the '取消' the page was loaded with.
      q('cancel').textContent = '关闭';
      q('mixed').setAttribute('title', '12 个原子');
      requestAnimationFrame(() => resolve([added.innerHTML, q('cancel').textContent!, q('mixed').title]));
    }));
    // kept content stays as written, but its tooltip and accessible name follow the language
    assert.deepEqual(shown, ['<b title="Hide">Show</b> Atoms<i translate="no">键</i><i translate="no" title="Hide" aria-label="Close">键</i>', 'Close', '12 atoms']);

    const restored = await page.evaluate(() => {
      const q = (id: string) => document.getElementById(id)!;
      q('free').textContent = 'plain';
      // Called in the same turn as the write to #free, before any later callback can react to it.
      // The restore has to notice by itself that the text is no longer the one it knew and leave
      // 'plain' alone.
      window.zelvaranSetLanguage('zh');
      return [q('cancel').textContent, q('mixed').title, q('free').textContent, document.body.lastElementChild!.innerHTML];
    });
    assert.deepEqual(restored, ['关闭', '12 个原子', 'plain', '<b title="隐藏">显示</b> 原子<i translate="no">键</i><i translate="no" title="隐藏" aria-label="关闭">键</i>']);

    // nothing watches in Chinese
    const later = await page.evaluate(async () => {
      const node = document.getElementById('cancel')!;
      node.textContent = '取消';
      // Gives a watcher its turn before the reading; without the pause the text would be unchanged
      // whether or not anything was watching.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return node.textContent;
    });
    assert.equal(later, '取消');
    await page.close();
  });

  test('language event, translate function and added entries', async () => {
    const { page } = await openPage('zh');
    const result = await page.evaluate(async () => {
      const events: string[] = [];
      window.addEventListener('zelvaran-language', (e) => events.push((e as CustomEvent).detail));
      const marks: string[] = [];
      // An object in place of a string shows by identity that Chinese mode hands its argument
      // straight back, with no lookup and no conversion. In English, undefined becomes '' and 12
      // becomes '12'.
      const untouched = { text: '原子' };
      const chinese = window.zelvaranTranslate(untouched as unknown as string) === (untouched as unknown as string);
      // Setting the language already in use must fire no event, so the count is still 0 here and
      // still 1 after the second 'en'.
      window.zelvaranSetLanguage('zh');
      marks.push(`zh again: ${events.length}`);
      window.zelvaranSetLanguage('en');
      marks.push(`en: ${events.join()}`);
      window.zelvaranSetLanguage('en');
      marks.push(`en again: ${events.length}`);
      const translated = [window.zelvaranTranslate('原子'), window.zelvaranTranslate(undefined as unknown as string), window.zelvaranTranslate(12 as unknown as string)];

      let adds = 0;
      const add = window.zelvaranI18n.add;
      // The wrapper counts calls and passes them on. It works only as long as
      // zelvaranAddTranslations looks up add on zelvaranI18n at call time rather than keeping its
      // own reference.
      window.zelvaranI18n.add = (entries) => { adds++; add(entries); };
      // A blank key, a blank translation and a number are all unusable, and the next call passes
      // nothing at all. With no entry left, add must not be called, so addsForBlanks is 0.
      window.zelvaranAddTranslations({ ' ': 'x', '原子': '  ', '键': 3 });
      window.zelvaranAddTranslations();
      const addsForBlanks = adds;
      // shown before its entry came: left Chinese, then translated once the entry is added
      const early = document.createElement('b');
      early.textContent = '新词';
      early.title = '新词';
      document.body.append(early);
      // Lets the translator meet the element while '新词' still has no entry, so the test covers
      // going back to a text that was passed over.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const before = [early.textContent, early.title];
      // Replaces one entry and adds another in a single call to add. New texts use 'Atom sites',
      // but the option already translated keeps 'Atoms'; only texts still in Chinese are picked
      // up.
      window.zelvaranAddTranslations({ '原子': 'Atom sites', '新词': 'New word', '': 'x' });
      await new Promise((resolve) => setTimeout(resolve, 0));
      const p = document.createElement('p');
      p.textContent = '原子';
      document.body.append(p);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return {
        chinese, marks, translated, addsForBlanks, adds,
        merged: [window.zelvaranTranslate('原子'), window.zelvaranTranslate('新词'), p.textContent],
        // what was translated before the merge stays as it was
        earlier: document.querySelector('#list option')!.textContent,
        late: [...before, early.textContent, early.title],
      };
    });
    assert.deepEqual(result, {
      chinese: true,
      marks: ['zh again: 0', 'en: en', 'en again: 1'],
      translated: ['Atoms', '', '12'],
      addsForBlanks: 0,
      adds: 1,
      merged: ['Atom sites', 'New word', 'Atom sites'],
      earlier: 'Atoms',
      late: ['新词', '新词', 'New word', 'New word'],
    });
    await page.close();
  });

  test('confirm, alert and prompt show the English of their message; the prompt keeps its default value', async () => {
    const { page } = await openPage('en');
    const seen: Array<[string, string, string]> = [];
    // An open dialog blocks the page's script, so each one has to be answered here or the
    // evaluation below would not return. The message is recorded first, as the user would see it.
    page.on('dialog', (dialog) => {
      seen.push([dialog.type(), dialog.message(), dialog.defaultValue()]);
      void (dialog.type() === 'prompt' ? dialog.accept('typed') : dialog.accept());
    });
    const answers = await page.evaluate(() => [
      window.confirm('要删除吗？'), window.alert(), window.prompt('名称', '原子'),
    ]);
    assert.deepEqual(answers, [true, undefined, 'typed']);
    // alert() without an argument shows an empty message, not 'undefined'. The prompt's default
    // '原子' stays Chinese although it has an entry, because it is a value to edit and is returned
    // if the user accepts it as is.
    assert.deepEqual(seen, [['confirm', 'Delete?', ''], ['alert', '', ''], ['prompt', 'Name', '原子']]);
    await page.close();
  });
});
