// Saves killed half-way: a child process saves over a stored drawing and is
// killed while its temporary files stand beside the old ones.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGalleryStore } from '../../main/stores/gallery-store.ts';
import { writeProject } from '../../main/stores/project-file.ts';
import { until } from '../support/chromium-shell.ts';
import { drawingOnFakeHost } from '../support/fake-host.ts';

/**
 * Travels to the child as JSON in an environment variable. Typed arrays do not survive JSON as
 * arrays, so the pore grids go as plain byte lists and the child rebuilds them. A gallery job is
 * saved by `root`, a project job by `target`; the child does not read the other one.
 */
interface ChildJob {
  kind: 'gallery' | 'project';
  root: string;
  target: string;
  request: Record<string, unknown> & { pores?: { channels: number[]; pocketGrid: number[] } | null };
  /** The flush of the file that the child stops after (1 for the first). */
  stopAt: number;
}

/**
 * One file plays both roles: killMidSave sets this variable for the process it spawns, and a run
 * without it defines the tests.
 */
const CHILD = process.env.ZV_STORE_CHILD;

if (CHILD) {
  // Child role: save, and hang for good right after the chosen flush.
  const job = JSON.parse(CHILD) as ChildJob;
  const flush = fs.fsyncSync;
  let flushes = 0;
  // Replaces the method on the shared fs object, so it counts the flushes of code that calls
  // fsyncSync through that object. The real flush runs first: with stopAt 3, flushes 1 and 2
  // return and the third hangs after its data has been flushed.
  fs.fsyncSync = (fd: number) => {
    flush(fd);
    if (++flushes !== job.stopAt) return;
    process.stdout.write('stopped\n');
    // Blocks the thread itself: the cell holds the expected 0 and nothing notifies it. No further
    // step of the save and no clean-up can run, and 60 seconds outlast the parent's wait of 15.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
  };
  const pores = job.request.pores;
  const request = { ...job.request, pores: pores && { ...pores, channels: new Uint8Array(pores.channels), pocketGrid: new Uint8Array(pores.pocketGrid) } };
  if (job.kind === 'gallery') createGalleryStore({ root: () => job.root, pluginVersion: () => '9.9.9' }).save(request);
  else writeProject(job.target, request, '9.9.9');
  // Reached when the save needed fewer flushes than stopAt; the parent then misses 'stopped' and
  // fails, showing this output.
  process.stdout.write('finished\n');
} else {
  const self = fileURLToPath(import.meta.url);

  /** Runs the child until it stops, checks that a temporary file stands in `folder` or below, and kills it. */
  async function killMidSave(job: ChildJob, folder: string): Promise<void> {
    const child = spawn(process.execPath, [self], { env: { ...process.env, ZV_STORE_CHILD: JSON.stringify(job) } });
    let output = '';
    child.stdout.on('data', (chunk) => { output += chunk; });
    child.stderr.on('data', (chunk) => { output += chunk; });
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
    try {
      await until(() => output.includes('stopped') || child.exitCode !== null, 15000);
      assert.match(output, /stopped/, output);
      // Recursive, because a first save stages its files in a new folder below the gallery.
      const names = fs.readdirSync(folder, { recursive: true }) as string[];
      assert.ok(names.some((name) => name.endsWith('.tmp')), 'a temporary file stands beside the old files');
    } finally {
      // In `finally`, so that a failed check does not leave the hung child behind. SIGKILL cannot
      // be caught, so the child gets no chance to tidy up.
      child.kill('SIGKILL');
    }
    assert.equal(await exited, 'SIGKILL');
  }

  // Temporary files are left out, since a killed save may leave them; the rest is compared by name
  // and content.
  const snapshot = (folder: string) => new Map(fs.readdirSync(folder).filter((n) => !n.endsWith('.tmp')).sort().map((n) => [n, fs.readFileSync(path.join(folder, n))]));
  // The memory of 32-bit floats as byte values, four per number: on a little-endian machine
  // bytes(1, 2) is [0, 0, 128, 63, 0, 0, 0, 64]. Two floats fill the shape [1, 1, 2].
  const bytes = (...values: number[]) => [...new Uint8Array(new Float32Array(values).buffer)];

  function storedDrawing() {
    const host = drawingOnFakeHost();
    const { work, structure, style: oldStyle } = host;
    const newStyle = path.join(work, 'new.py');
    fs.writeFileSync(newStyle, 'print("new look")\n');
    // Name, view, camera, picture and thumbnail carry the version, so a mix of an old and a new
    // save would show in the comparisons.
    const request = (version: number, style: string) => ({
      name: `v${version}`, note: '', file: structure, view: { version }, camera: { view: [0, 0, -version, 0, 0, 0, 1, 1] }, style,
      image: Buffer.from(`picture ${version}`).toString('base64'), thumb: Buffer.from(`thumb ${version}`).toString('base64'),
    });
    return { ...host, oldStyle, newStyle, request };
  }

  describe('saves killed half-way', () => {
    // An update stages the picture, the thumbnail, the style, both pore grids and entry.json.
    for (const stopAt of [1, 2, 3, 4, 5, 6]) {
      test(`a gallery update killed after flushing its file ${stopAt} leaves the old entry byte for byte, and the next save succeeds`, async () => {
        const { call, request, oldStyle, newStyle, gallery } = storedDrawing();
        const first = await call('gallery-save', { ...request(1, oldStyle), pores: { shape: [1, 1, 2], channels: new Uint8Array(bytes(1, 2)), pocketGrid: new Uint8Array(bytes(3, 4)) } });
        assert.equal(first.ok, true, first.error);
        const folder = path.join(gallery, first.data.id);
        const before = snapshot(folder);

        // Plain lists here, as this request crosses to the child as JSON; the retry below converts
        // the same lists to typed arrays.
        const update = { ...request(2, newStyle), id: first.data.id, pores: { shape: [1, 1, 2], channels: bytes(5, 6), pocketGrid: bytes(7, 8) } };
        await killMidSave({ kind: 'gallery', root: gallery, target: folder, request: update, stopAt }, folder);

        assert.deepEqual(snapshot(folder), before);
        const listed = await call('gallery-list');
        assert.deepEqual(listed.data.entries.map((e: any) => [e.id, e.name, e.updated]), [[first.data.id, 'v1', first.data.updated]]);
        const opened = await call('gallery-open', first.data.id);
        assert.deepEqual([opened.data.entry.view, fs.readFileSync(opened.data.style, 'utf8')], [{ version: 1 }, 'set ray_shadows, 0\n']);
        assert.deepEqual([...opened.data.pores.pocketGrid], bytes(3, 4));

        const again = await call('gallery-save', { ...update, pores: { ...update.pores, channels: new Uint8Array(update.pores.channels), pocketGrid: new Uint8Array(update.pores.pocketGrid) } });
        assert.equal(again.ok, true, again.error);
        // The retry also clears away what the killed save left.
        assert.deepEqual(fs.readdirSync(folder).filter((n) => n.endsWith('.tmp')), []);
        const reopened = await call('gallery-open', first.data.id);
        assert.deepEqual([reopened.data.entry.name, reopened.data.entry.style, fs.readFileSync(reopened.data.style, 'utf8')], ['v2', 'style.py', 'print("new look")\n']);
        assert.deepEqual([...reopened.data.pores.channels], bytes(5, 6));
        // The new style has another extension, so writing style.py does not overwrite the old
        // script; it has to be removed separately.
        assert.equal(fs.existsSync(path.join(folder, 'style.pml')), false);
      });
    }

    test('a first save killed before its entry.json moved into place leaves no entry in the list', async () => {
      const { call, request, oldStyle, gallery } = storedDrawing();
      const first = await call('gallery-save', request(1, oldStyle));
      // A new entry stages the structure copy, the picture, the thumbnail, the style and entry.json.
      await killMidSave({ kind: 'gallery', root: gallery, target: '', request: request(2, oldStyle), stopAt: 5 }, gallery);
      assert.deepEqual((await call('gallery-list')).data.entries.map((e: any) => e.id), [first.data.id]);
      // Two names on disk against one listed entry: the second is what the killed save left,
      // without its entry.json in place.
      assert.equal(fs.readdirSync(gallery).length, 2);
      assert.equal((await call('gallery-save', request(3, oldStyle))).ok, true);
      assert.equal((await call('gallery-list')).data.entries.length, 2);
    });

    test('a project save killed after flushing its temporary file leaves the old project byte for byte, and the next save succeeds', async () => {
      const { call, request, oldStyle, newStyle, shell, work } = storedDrawing();
      const target = path.join(work, 'work.zelvaran');
      // Queued as the answer to the save dialog, which the next save needs because its path is
      // null. The later save names the target.
      shell.dialogs.save.push(target);
      assert.equal((await call('project-save', { ...request(1, oldStyle), path: null })).data, target);
      const before = fs.readFileSync(target);

      // The project goes through one temporary file, so the stop is at the first flush.
      await killMidSave({ kind: 'project', root: '', target, request: { ...request(2, newStyle), pores: { channels: bytes(1), pocketGrid: bytes(2) } }, stopAt: 1 }, work);

      assert.deepEqual(fs.readFileSync(target), before);
      const opened = await call('project-open', target);
      assert.deepEqual([opened.data.name, opened.data.view, fs.readFileSync(opened.data.style, 'utf8')], ['v1', { version: 1 }, 'set ray_shadows, 0\n']);
      assert.equal((await call('project-save', { ...request(3, newStyle), path: target })).data, target);
      assert.deepEqual(fs.readdirSync(work).filter((n) => n.endsWith('.tmp')), []);
      assert.equal((await call('project-open', target)).data.name, 'v3');
    });
  });
}
