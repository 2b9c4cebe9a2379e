/*
 * Drives the host's verbs from a fake page and shell, then checks the answers, the files on disk
 * and what the shell recorded. A test queues a dialog's answer before it invokes the verb; with
 * the queue empty, the dialog counts as cancelled. Verbs that touch files answer with ok and data,
 * or with an error text instead of throwing. The last test stands apart: it reads the manuals from
 * the build output, so a build must come first.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { hostOnFakeShell } from '../support/fake-host.ts';
import { distDir } from '../support/paths.ts';

describe('host services', () => {
  test('dialog start folders: shown file, then the given file, then the last folder', async () => {
    const { root, shell, host, page } = hostOnFakeShell();
    const folder = path.join(root, 'structures');
    fs.mkdirSync(folder);
    await page.invoke('shown-file', path.join(folder, 'si.cif'));
    assert.equal(host.exportFolder(page, null), folder);
    // With its folder gone, the shown file no longer counts and the next choice is used.
    fs.rmSync(folder, { recursive: true });
    const other = path.join(root, 'other');
    fs.mkdirSync(other);
    assert.equal(host.exportFolder(page, path.join(other, 'x.cif')), other);
    // No file is given and no last folder is set yet, so the documents folder is what remains.
    assert.equal(host.exportFolder(page, null), shell.getPath('documents'));
    host.writeSettings({ prefs: { folder: other } });
    assert.equal(host.lastFolder(), other);
  });

  test('save-pdf prints a page of width/96 × height/96 inches to the chosen path', async () => {
    const { root, shell, page } = hostOnFakeShell();
    const target = path.join(root, 'view.pdf');
    shell.dialogs.save.push(target);
    // At 96 pixels to the inch, 960 by 480 becomes 10 by 5 inches, while the style in the page
    // keeps the pixel sizes.
    const answer = await page.invoke('save-pdf', 'view.pdf', '<svg xmlns="http://www.w3.org/2000/svg"/>', 960, 480);
    assert.deepEqual(answer, { ok: true, data: target });
    assert.deepEqual([shell.printed[0].width, shell.printed[0].height], [10, 5]);
    assert.match(shell.printed[0].html, /svg \{ display: block; width: 960px; height: 480px; \}/);
    assert.ok(fs.readFileSync(target, 'latin1').startsWith('%PDF'));
    // No path is queued this time: a cancelled dialog is a success with null, not an error.
    assert.deepEqual(await page.invoke('save-pdf', 'view.pdf', '<svg/>', 10, 10), { ok: true, data: null });
  });

  test('chosen folders through the verbs; list-structures by the plugin extensions', async () => {
    const { root, shell, page } = hostOnFakeShell();
    const chosen = path.join(root, 'out');
    fs.mkdirSync(chosen);
    for (const f of ['b.cif', 'a.xyz', 'POSCAR', 'notes.txt']) fs.writeFileSync(path.join(chosen, f), '');
    shell.dialogs.open.push([chosen]);
    // Picking the folder in the dialog is what admits it for the writes that follow.
    assert.equal(await page.invoke('choose-folder', '导出到'), chosen);
    assert.deepEqual(await page.invoke('write-file', chosen, 'a/b', 'x'), { ok: false, error: '无效的文件名：a/b' });
    assert.deepEqual(await page.invoke('write-file', chosen, 'r.txt', 'x'), { ok: true, data: path.join(chosen, 'r.txt') });
    const listed = await page.invoke('list-structures', chosen) as { data: string[] };
    // The order ignores case; by character code POSCAR would come first. The text file is left
    // out.
    assert.deepEqual(listed.data.map((p) => path.basename(p)), ['a.xyz', 'b.cif', 'POSCAR']);
  });

  test('open-style reads the chosen file without leading white space; cancel answers null', async () => {
    const { root, shell, page } = hostOnFakeShell();
    const file = path.join(root, 'style.json');
    fs.writeFileSync(file, '\n  {"format":"zelvaran-style"}');
    shell.dialogs.open.push([file]);
    assert.deepEqual(await page.invoke('open-style'), { ok: true, data: { path: file, text: '{"format":"zelvaran-style"}' } });
    // The one queued answer is used up, so this call is a cancel.
    assert.deepEqual(await page.invoke('open-style'), { ok: true, data: null });
  });

  test('clipboard verbs', async () => {
    const { shell, page } = hostOnFakeShell();
    await page.invoke('copy-text', 'Si 0 0 0');
    assert.equal(await page.invoke('read-text'), 'Si 0 0 0');
    const png = shell.images.encodePng({ width: 1, height: 1, data: new Uint8Array([9, 9, 9, 255]) });
    // The image crosses from the page as base64 text and has to come out with its size intact.
    await page.invoke('copy-image', Buffer.from(png).toString('base64'));
    assert.deepEqual(shell.images.size(shell.clipboard.png!), { width: 1, height: 1 });
  });

  test('the manual opens once in the language of host texts, with the anchor', async () => {
    const { shell, host, page } = hostOnFakeShell();
    await page.invoke('open-manual', 'pxrd');
    const manual = shell.created.at(-1)!;
    assert.match(manual.options.url, /manual\.en\.html#pxrd$/);
    assert.equal(manual.options.title, 'Zelvaran Manual');
    assert.deepEqual([manual.options.width, manual.options.height, manual.options.minWidth, manual.options.minHeight], [1080, 800, 600, 400]);
    await page.invoke('open-manual', 'gallery');
    // The two windows are the main one and the manual.
    assert.equal(shell.created.length, 2, 'the open manual is focused, not opened again');
    manual.options.onLink!('https://example.org/doc', 'navigate');
    // Only the web link is handed to the system; a link to a local file is dropped.
    manual.options.onLink!('file:///etc/passwd', 'navigate');
    assert.deepEqual(shell.opened, ['https://example.org/doc']);
    // An open manual would only be focused, so it has to be closed before the new language can
    // show.
    host.closeManual();
    host.writeSettings({ prefs: { language: 'zh' } });
    await page.invoke('open-manual');
    assert.match(shell.created.at(-1)!.options.url, /manual\.html$/);
    assert.equal(shell.created.at(-1)!.options.title, 'Zelvaran 操作手册');
  });

  test('both manuals carry every section anchor', () => {
    const anchors = ['top', 'start', 'ui', 'file', 'file-open', 'file-parts', 'file-new', 'file-project', 'file-export', 'file-batch',
      'file-prefs', 'file-quit', 'model', 'copy-atoms', 'model-select', 'model-measure', 'model-range', 'view', 'tools', 'pxrd', 'pores',
      'planes', 'symmetry', 'render', 'render-styles', 'render-pymol', 'render-mitsuba', 'render-export', 'plugins', 'keys', 'gallery',
      'formats', 'faq', 'about'];
    // The second entry lists anchors that only this manual must have.
    for (const [file, extra] of [['manual.html', ['delete-atoms']], ['manual.en.html', []]] as const) {
      const html = fs.readFileSync(path.join(distDir(), 'shell', 'renderer', file), 'utf8');
      for (const id of [...anchors, ...extra]) {
        assert.ok(html.includes(`id="${id}"`), `${file} #${id}`);
        // The contents need no link to top, so only its id is required.
        if (id !== 'top') assert.ok(html.includes(`href="#${id}"`), `${file} contents link to #${id}`);
      }
      assert.doesNotMatch(html, /<script/i);
    }
  });
});
