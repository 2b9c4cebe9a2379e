/*
 * Checks the application from its process boundary: verbs called from the page, files in the data
 * folder, the single-instance lock, and the exit on signals. The file has two roles: with
 * `ZV_INSTANCE_CHILD` set it registers no tests but competes for the lock of that folder, and the
 * second-process test spawns it twice in that role. Tests of the window go through `startRealApp`,
 * the signal test spawns the built `main.js`, and the stale-socket test takes the lock within the
 * test process. Each test makes its own data folder, so locks and settings do not mix.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSingleInstance, instanceAddress } from '../../main/shell/single-instance.ts';
import { distDir, fixturesDir, repoRoot, tempDir } from '../support/paths.ts';
import { until } from '../support/chromium-shell.ts';
import { freePort, pageUntil, readyDataDir, startRealApp } from '../support/real-app.ts';

/**
 * Both the switch between the roles and the path of the data folder whose lock the child takes.
 */
const CHILD = process.env.ZV_INSTANCE_CHILD;

if (CHILD) {
  // Child role: take the lock for the data folder, or hand the arguments over.
  const lock = createSingleInstance(() => instanceAddress(CHILD));
  // `slice(2)` drops the Node executable and the script path. The callback runs in the process
  // that holds the lock, when another one hands its arguments over; here it then releases the lock
  // and exits, so the first child serves exactly one hand-over.
  void lock.acquire(process.argv.slice(2), (args) => {
    process.stdout.write(`second:${JSON.stringify(args)}\n`);
    lock.release();
    process.exit(0);
  }).then((first) => {
    process.stdout.write(first ? 'first\n' : 'handed-over\n');
    // Only the process that handed over ends here; the holder of the lock stays up until its
    // callback runs.
    if (!first) process.exit(0);
  });
} else {
  describe('the running application', () => {
    test('the main window answers the shell verbs through the real bridge, and closes without changes', async (t) => {
      const dataDir = tempDir('zv-app-');
      fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ views: { old: 1 }, defaultStyle: 's1', recent: [] }));
      // A port picked beforehand lets the test predict the address that `mcpStatus` reports at the
      // end.
      const port = await freePort();
      const { main, exitCode } = await startRealApp(t, dataDir, { env: { ZELVARAN_MCP_PORT: String(port) } });
      await new Promise<void>((resolve) => main.on('ready-to-show', resolve));

      const page = main.page;
      // An undefined value asks for the key's removal, so it has to reach the host as undefined;
      // plain JSON would lose the key and `s1` would stay. The seeded `views` is absent from the
      // expected settings too, although the patch does not name it.
      const merged = await page.evaluate<Record<string, unknown>>("zelvaran.settings({ defaultStyle: undefined, prefs: { language: 'zh' } })");
      assert.deepEqual(merged, { recent: [], prefs: { language: 'zh' } });
      assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dataDir, 'settings.json'), 'utf8')), merged);

      const init = await page.evaluate<Record<string, unknown>>('zelvaran.init()');
      assert.equal(init.host, 'zelvaran');
      assert.equal(init.safeMode, false);
      assert.equal(init.automated, false);
      assert.equal(init.openFile, null);
      assert.equal(typeof (init.manifest as { id?: unknown }).id, 'string');

      // The folder was never picked in a dialog, so writing is refused even though it is the
      // application's own data folder. The refusal arrives as an answer with `ok: false`, not as a
      // rejected promise.
      const refused = await page.evaluate<Record<string, unknown>>(`zelvaran.writeFile(${JSON.stringify(dataDir)}, 'a.txt', 'x')`);
      assert.deepEqual(refused, { ok: false, error: '只能写入选择过的文件夹' });
      const plugins = await page.evaluate<{ ok: boolean; data: { plugins: unknown[]; safeMode: boolean } }>('zelvaran.plugins.list()');
      assert.equal(plugins.ok, true);
      assert.deepEqual([plugins.data.plugins, plugins.data.safeMode], [[], false]);
      assert.deepEqual(await page.evaluate('zelvaran.mcpStatus()'), { on: true, url: `http://127.0.0.1:${port}/mcp`, error: null });

      main.close();
      await until(() => exitCode() !== null, 10000);
      assert.equal(exitCode(), 0);
      assert.equal(main.isDestroyed(), true);
    });

    test('the gallery and project verbs through the real bridge carry pore grids as bytes both ways', async (t) => {
      const dataDir = tempDir('zv-app-');
      const gallery = path.join(dataDir, 'pictures');
      fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ gallery, prefs: { mcp: false } }));
      const structure = path.join(dataDir, 'Al.cif');
      fs.copyFileSync(path.join(fixturesDir(), 'Al.cif'), structure);
      const project = path.join(dataDir, 'salt.zelvaran');
      // The project carries its structure inside as base64, so opening it must supply a file path,
      // which the script below passes on as `fromProject.data.file`.
      fs.writeFileSync(project, JSON.stringify({ zelvaran: 1, name: 'salt', structure: { name: 'Al.cif', data: fs.readFileSync(structure).toString('base64') } }));
      const { main } = await startRealApp(t, dataDir);
      await new Promise<void>((resolve) => main.on('ready-to-show', resolve));

      // The grid's shape 1 × 1 × 2 means two 32-bit floats, 8 bytes. Reading back through
      // `channels.buffer` takes the whole underlying buffer, so the bytes must arrive in a buffer
      // of their own: a view into a larger one would give extra numbers. 1.5, 2.5 and 4 are exact
      // as 32-bit floats, which allows strict equality.
      const answer = await main.page.evaluate<{ listed: unknown; grids: number[][]; camera: unknown; saved: unknown; reopened: number[] }>(`(async () => {
        const channels = new Uint8Array(new Float32Array([1.5, 2.5]).buffer);
        const camera = { view: [0, 0, -20, 0, 0, 0, 1, 1], width: 640, height: 480 };
        const saved = await zelvaran.gallery.save({ name: 'Al', note: '', file: ${JSON.stringify(structure)}, part: 0, view: {}, camera, style: null,
          image: btoa('png'), thumb: btoa('thumb'), pores: { shape: [1, 1, 2], pockets: false, channels, pocketGrid: null } });
        const listed = await zelvaran.gallery.list();
        const opened = await zelvaran.gallery.open(saved.data.id);
        const fromProject = await zelvaran.project.open(${JSON.stringify(project)});
        const again = await zelvaran.project.save({ path: fromProject.data.project, name: 'salt', note: '', file: fromProject.data.file, part: 0,
          view: {}, camera: null, style: null, pores: { shape: [1, 1, 1], channels: new Uint8Array(new Float32Array([4]).buffer), pocketGrid: null } });
        const reopened = await zelvaran.project.open(${JSON.stringify(project)});
        return {
          listed: [listed.data.folder, listed.data.entries.map((e) => e.id === saved.data.id)],
          grids: [[...new Float32Array(opened.data.pores.channels.buffer)], [opened.data.pores.pocketGrid]],
          camera: opened.data.entry.camera, saved: again, reopened: [...new Float32Array(reopened.data.pores.channels.buffer)],
        };
      })()`);
      assert.deepEqual(answer, {
        listed: [gallery, [true]], grids: [[1.5, 2.5], [null]], camera: { view: [0, 0, -20, 0, 0, 0, 1, 1], width: 640, height: 480 },
        saved: { ok: true, data: project }, reopened: [4],
      });
    });

    test('a file named on the command line opens once: its run starts before the window loads and the window takes that answer', async (t) => {
      // Stored inputs that the window's start changes (the chosen renderer's blur is shared) must still give the same request.
      const dataDir = readyDataDir('zv-ahead-', { inputs: { render_style: 'Mitsuba 风格', photo_dof_blur: 0.7, transparent: true } });
      // The environment's interpreter keeps every run's start time and request beside it.
      const python = path.join(dataDir, 'env', 'bin', 'python');
      // Resolved before the removal, because the environment's `python` may be a symbolic link.
      // Removing it first also matters: writing through a link would overwrite the interpreter it
      // points to.
      const real = fs.realpathSync(python);
      const log = path.join(dataDir, 'runs.log');
      fs.rmSync(python);
      // Each run appends its start time in milliseconds, then `tee` copies the request from
      // standard input to the log while passing it on to the real interpreter, which gets the
      // original arguments. Without the executable mode the host could not start the script.
      fs.writeFileSync(python, `#!/bin/sh\ndate +%s%3N >> '${log}'\ntee -a '${log}' | exec '${real}' "$@"\n`, { mode: 0o755 });
      const file = path.join(repoRoot(), 'test', 'plugin', 'structures', 'nacl.cif');
      const { main } = await startRealApp(t, dataDir, { args: [file] });
      await pageUntil(main.page, 'zelvaranApp.file !== null && !!zelvaranApp.viewer?.scene && zelvaranApp.viewer.drawSerial > 0 && !zelvaranApp.viewer.waitingSummary', 60_000);
      assert.equal(await main.page.evaluate('zelvaranApp.file'), file);
      assert.equal(await main.page.evaluate('zelvaranApp.viewer.scene.atoms.length > 0'), true);
      const lines = fs.readFileSync(log, 'utf8').split('\n');
      // The time is written just before the request, so the line above a request is its start
      // time; lines that are not a show request give an empty array and drop out.
      const opens = lines.flatMap((line, i) => (line.includes('"action":"show"') ? [Number(lines[i - 1])] : []));
      assert.equal(opens.length, 1, 'one opening run');
      // `timeOrigin` is in milliseconds since the epoch, as is the logged time, so the two can be
      // compared directly.
      const loaded = await main.page.evaluate<number>('performance.timeOrigin');
      assert.ok(opens[0] < loaded, 'started before the window\'s page');
    });

    test('a second process hands its arguments to the first over the real socket and ends', async (t) => {
      const dataDir = tempDir('zv-lock-');
      const self = fileURLToPath(import.meta.url);
      const env = { ...process.env, ZV_INSTANCE_CHILD: dataDir };
      // The script starts itself again under the same Node executable; the environment variable
      // alone puts it into the child role.
      const first = spawn(process.execPath, [self], { env });
      const firstExit = new Promise((resolve) => first.on('exit', resolve));
      t.after(() => { if (first.exitCode === null) first.kill(); });
      let output = '';
      first.stdout.on('data', (c) => { output += c; });
      // The second process may start only once the first holds the lock, otherwise either of them
      // could win it.
      await until(() => output.includes('first'), 10000);

      const second = spawn(process.execPath, [self, '--safe-mode', '/data/si.cif'], { env });
      let secondOut = '';
      second.stdout.on('data', (c) => { secondOut += c; });
      const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
      assert.equal(code, 0);
      assert.match(secondOut, /handed-over/);
      await until(() => output.includes('second:'), 10000);
      // The leading `.*` allows other entries in the list before these two.
      assert.match(output, /second:\[.*"--safe-mode","\/data\/si.cif"\]/);
      // The promise was made right after the spawn, so an exit that has already happened by now is
      // not missed.
      await firstExit;
    });

    test('SIGTERM and SIGHUP quit the real host as its own quit does: browser gone, none of its temporary folders left', async (t) => {
      /** Processes whose command line names the profile folder. */
      const browsersOf = (profile: string) => fs.readdirSync('/proc').filter((pid) => /^\d+$/.test(pid)).filter((pid) => {
        // A process can end between the listing of `/proc` and the reading of its command line;
        // the read then throws, and the process counts as not matching.
        try { return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile); } catch { return false; }
      });
      // SIGHUP as soon as the lock is taken, before the browser is up; SIGTERM once the window is open.
      for (const [signal, whenUp] of [['SIGHUP', false], ['SIGTERM', true]] as const) {
        const root = tempDir('zv-signal-');
        const dataDir = path.join(root, 'data');
        // The host gets a temporary folder of its own through `TMPDIR`, so whatever is found there
        // afterwards was left by this run.
        const temporary = path.join(root, 'tmp');
        fs.mkdirSync(temporary);
        const host = spawn(process.execPath, [path.join(distDir(), 'shell', 'main', 'main.js')], {
          env: { ...process.env, ZELVARAN_HEADLESS: '1', ZELVARAN_DATA_DIR: dataDir, TMPDIR: temporary },
          stdio: 'ignore',
        });
        // `exitCode` stays null for a process ended by a signal, so `signalCode` is checked as
        // well before the last-resort kill.
        t.after(() => { if (host.exitCode === null && host.signalCode === null) host.kill('SIGKILL'); });
        const exited = new Promise<[number | null, string | null]>((resolve) => host.on('exit', (code, sig) => resolve([code, sig])));
        const profile = path.join(dataDir, 'browser');
        if (whenUp) {
          // The profile's `Default` folder and Playwright's artifacts folder both show that the
          // browser has been launched; the pause after them gives the start a further second.
          await until(() => fs.existsSync(path.join(profile, 'Default')) && fs.readdirSync(temporary).some((n) => n.startsWith('playwright-artifacts-')), 30000);
          await new Promise((r) => setTimeout(r, 1000));
          assert.ok(browsersOf(profile).length > 0, 'the browser runs');
          // The mask drops the file-type bits and leaves the permissions: both folders are open to
          // their owner only.
          assert.deepEqual([dataDir, profile].map((f) => fs.statSync(f).mode & 0o777), [0o700, 0o700]);
        } else {
          // The socket file appears with the lock, so the signal arrives early in the start.
          await until(() => fs.existsSync(path.join(dataDir, 'instance.sock')), 30000);
        }
        host.kill(signal);
        // Exit code 0 with no signal means that the host handled the signal and ended by itself;
        // an unhandled SIGTERM would give null and `SIGTERM`.
        assert.deepEqual(await exited, [0, null], signal);
        // The browser's processes may outlive the host for a moment, so their end is polled for.
        await until(() => browsersOf(profile).length === 0, 10000);
        assert.deepEqual(fs.readdirSync(temporary).filter((name) => /chromium|playwright/i.test(name)), [], signal);
        assert.equal(fs.existsSync(path.join(dataDir, 'instance.sock')), false, signal);
      }
    });

    test('a stale socket left by a crashed instance is cleaned and the lock taken', async () => {
      const dataDir = tempDir('zv-stale-');
      // An empty ordinary file takes the socket's place: the path exists, but nothing listens
      // behind it, so `acquire` must still answer true.
      fs.writeFileSync(path.join(dataDir, 'instance.sock'), '');
      const lock = createSingleInstance(() => instanceAddress(dataDir));
      assert.equal(await lock.acquire([], () => undefined), true);
      lock.release();
      // Checked without waiting, so `release` has to remove the file before it returns.
      assert.equal(fs.existsSync(path.join(dataDir, 'instance.sock')), false);
    });
  });
}
