// The gallery in the running application's window, with the real host and
// structure plugin: rock salt turned and zoomed with the mouse, saved to the
// gallery, and reopened after another structure with the same camera.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { repoRoot, tempDir } from '../support/paths.ts';
import { pollPage, setUpWindow, SHOWN_CAMERA, windowFrame } from '../support/real-app.ts';

const STRUCTURES = path.join(repoRoot(), 'test', 'plugin', 'structures');
const NACL = path.join(STRUCTURES, 'nacl.cif');
const QUARTZ = path.join(STRUCTURES, 'quartz.cif');

interface Camera { view: number[]; width: number; height: number }

/** The same centre, distance and rotation; the view's size follows the side panel. */
const sameView = (a: Camera, b: Camera) => a.view.every((value, i) => Math.abs(value - b.view[i]) <= 1e-6 * Math.max(1, Math.abs(value)));
const close = (a: Camera, b: Camera) => a.width === b.width && a.height === b.height && sameView(a, b);

test('rock salt saved to the gallery reopens after another structure with its camera, picture and thumbnail', { timeout: 240_000 }, async (t) => {
  const folder = tempDir('zv-gallery-window-');
  const { main, page } = await setUpWindow(t, { gallery: folder });
  const camera = () => page.evaluate<Camera>(SHOWN_CAMERA);
  const shown = (file: string) => pollPage(page,
    `zelvaranApp.file === ${JSON.stringify(file)} && zelvaranApp.viewer?.scene?.atoms.length > 0 && zelvaranApp.busy === 0`, path.basename(file));
  try {
    await page.evaluate(`zelvaranApp.select(${JSON.stringify(NACL)})`);
    await shown(NACL);

    // turned by a right-button drag and zoomed by the wheel, as a user does
    const box = (await page.locator('iframe.crystal-frame').boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const before = await camera();
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down({ button: 'right' });
    await page.mouse.move(middle.x + 80, middle.y + 40, { steps: 8 });
    await page.mouse.up({ button: 'right' });
    await page.mouse.wheel(0, -240);
    // both the rotation and the distance have changed
    await pollPage(page, `${SHOWN_CAMERA}.then(({ view }) => { const b = ${JSON.stringify(before.view)}; return Math.abs(b[3] - view[3]) > 1e-6 && b.slice(4).some((v, i) => Math.abs(v - view[4 + i]) > 1e-6); })`, 'the new camera');
    const saved = await camera();

    void page.evaluate('zelvaranApp.saveToGallery(false)');
    await page.waitForSelector('dialog.modal-form input[type=text]');
    assert.match(await page.inputValue('dialog.modal-form input[type=text]'), /^nacl \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await page.fill('dialog.modal-form input[type=text]', '岩盐 <b>');
    await page.fill('dialog.modal-form textarea', '转过的视角');
    await page.click('dialog.modal-form button[type=submit]');
    await pollPage(page, 'zelvaranApp.gallery?.length === 1', 'the saved entry');
    const entry = await page.evaluate<{ id: string; name: string; folder: string; source: string }>('zelvaranApp.gallery[0]');
    assert.deepEqual([entry.name, entry.source, path.dirname(entry.folder)], ['岩盐 <b>', NACL, folder]);

    // the picture as the view shows it, and a thumbnail 360 pixels wide on white
    const stored = JSON.parse(fs.readFileSync(path.join(entry.folder, 'entry.json'), 'utf8'));
    const picture = PNG.sync.read(fs.readFileSync(path.join(entry.folder, 'image.png')));
    const thumb = PNG.sync.read(fs.readFileSync(path.join(entry.folder, 'thumb.png')));
    assert.ok(picture.width > 360, String(picture.width));
    assert.equal(thumb.width, 360);
    assert.equal(thumb.height, Math.round(picture.height * 360 / picture.width));
    assert.deepEqual([...thumb.data.subarray(3, 4)], [255], 'the thumbnail is opaque');
    assert.ok(close(stored.camera, saved), JSON.stringify([stored.camera, saved]));
    // the card's name is text, never markup
    await page.evaluate('zelvaranApp.openGalleryPage()');
    await pollPage(page, 'document.querySelector(".gallery-card .gallery-name")?.textContent === "岩盐 <b>"', 'the card');
    assert.equal(await page.locator('.gallery-card .gallery-name b').count(), 0);

    await page.evaluate(`zelvaranApp.select(${JSON.stringify(QUARTZ)})`);
    await shown(QUARTZ);
    assert.ok(!sameView(await camera(), saved), 'another structure has another camera');

    await page.click(`.gallery-card[data-entry="${entry.id}"] .gallery-thumb`);
    const copy = path.join(entry.folder, 'nacl.cif');
    await shown(copy);
    await pollPage(page, `(async () => { const c = await ${SHOWN_CAMERA}; const s = ${JSON.stringify(saved)};
      return c.view.every((v, i) => Math.abs(v - s.view[i]) <= 1e-6 * Math.max(1, Math.abs(v))); })()`, 'the saved camera');
    const reopened = await camera();
    assert.ok(sameView(reopened, saved), JSON.stringify([reopened, saved]));
    // the first settled view shows the drawing's own look: the live picture of this revision lies over the view
    await pollPage(page, '!zelvaranApp.viewer.drawing && zelvaranApp.viewer.reported === zelvaranApp.viewer.revision', 'the live look');
    const scene = await windowFrame(main, 'zelvaranApp.viewer.frame');
    const overlay = await scene.evaluate<{ visible: boolean }>('window.BrontelCrystalScene.overlayState()');
    const look = await page.evaluate<{ sticks: number; bonds: number }>(
      '({ sticks: zelvaranApp.viewer.drawn.sticks?.length ?? 0, bonds: zelvaranApp.viewer.scene.bonds.length })');
    assert.equal(overlay.visible, true, 'the live picture lies over the reopened view');
    assert.equal(look.sticks, 2 * look.bonds, 'the 3D view draws the live look, half a stick per bond end');
    assert.equal(await page.evaluate('zelvaranApp.currentEntry()?.id'), entry.id);
    // a gallery copy never enters the recent list
    const recent = await page.evaluate<string[]>('zelvaranApp.recentList()');
    assert.ok(recent.includes(QUARTZ) && !recent.includes(copy), JSON.stringify(recent));
  } finally {
    main.close();
  }
});
