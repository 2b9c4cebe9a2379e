/*
 * Starts the application host on a fake shell and checks what it does to windows, dialogs, the
 * settings file and the quit count. A test normally builds the shell over temporary folders,
 * awaits startAppHost, then plays the user by calling methods of the windows that the shell
 * recorded in creation order. Results are read back from those fakes and from the data folder on
 * disk. Messages reach a page once its window has had load() called. One test instead spawns the
 * built host program with no display in its environment.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startAppHost } from '../../main/app-host.ts';
import { FakeShell, type FakeWindow } from '../../main/shell/fakes/shell.ts';
import { distDir, tempDir } from '../support/paths.ts';

/** A fake shell whose platform becomes ready only when the test says so. */
class SlowShell extends FakeShell {
  /**
   * Has to be declared before `ready`: under standard class fields one without a value is set to
   * undefined when its turn comes, which would wipe a resolver stored earlier.
   */
  private release!: () => void;
  private readonly ready = new Promise<void>((resolve) => { this.release = resolve; });
  override whenReady(): Promise<void> { return this.ready; }
  becomeReady(): void { this.release(); }
}

function fixtureFile(): string {
  const dir = tempDir();
  const file = path.join(dir, 'si.cif');
  fs.writeFileSync(file, 'data_si\n');
  return file;
}

/**
 * Told from the splash by the bridge option, which is false there. Before the host has created the
 * window this gives undefined despite the `!`, so call it after the start has been awaited.
 */
const mainWindow = (shell: FakeShell): FakeWindow => shell.created.find((w) => w.options.bridge)!;

describe('second launches', () => {
  test('a file handed over before the main window exists is opened once the window is ready', async () => {
    const file = fixtureFile();
    const shell = new SlowShell({ dataRoot: tempDir() });
    // Not awaited here: the start waits for whenReady(), which resolves only through becomeReady()
    // below, so an await would hang.
    const starting = startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: tempDir() } });
    // The `!` on the next line checks nothing at run time, so the host needs this moment to
    // install its secondLaunch handler.
    await new Promise((r) => setTimeout(r, 20));
    shell.secondLaunch!(['node', 'main.js', file]);
    shell.becomeReady();
    await starting;
    const main = mainWindow(shell);
    // The window exists now but its page has not loaded; the path is held back and goes out on
    // load().
    assert.deepEqual(main.page.messages, []);
    main.load();
    assert.deepEqual(main.page.messages, [{ name: 'open-file', payload: file }]);
  });

  test('with the window open, a file is sent to it and the window restored and focused; switches only focus', async () => {
    const file = fixtureFile();
    const shell = new FakeShell({ dataRoot: tempDir() });
    await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: tempDir() } });
    const main = mainWindow(shell);
    main.load();
    main.minimized = true;
    // The switch stands before the file, so a host that simply took the third argument would send
    // '--safe-mode' as a path.
    shell.secondLaunch!(['node', 'main.js', '--safe-mode', file]);
    assert.equal(main.minimized, false);
    assert.equal(main.focusCount, 1);
    assert.deepEqual(main.page.messages, [{ name: 'open-file', payload: file }]);
    shell.secondLaunch!(['node', 'main.js', '--safe-mode']);
    assert.equal(main.focusCount, 2);
    assert.equal(main.page.messages.length, 1);
  });

  test('when another instance holds the lock the process quits without opening windows', async () => {
    const shell = new FakeShell({ dataRoot: tempDir() });
    shell.lockHeld = false;
    assert.equal(await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: tempDir() } }), null);
    assert.equal(shell.quitCalls, 1);
    assert.equal(shell.created.length, 0);
  });

  test('the splash stands before the main window; closing the last window quits', async () => {
    const shell = new FakeShell({ dataRoot: tempDir() });
    await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: tempDir() } });
    const [splash, main] = shell.created;
    assert.match(splash.options.url, /splash\.html\?version=[^&]+&lang=en$/);
    assert.deepEqual([splash.options.width, splash.options.height, splash.options.bridge], [460, 300, false]);
    assert.deepEqual([main.options.width, main.options.height, main.options.minWidth, main.options.minHeight], [1440, 900, 900, 600]);
    assert.equal(main.visible, false);
    // The page's answer to what the host evaluates while closing. With null the window is expected
    // to go, though not within the close() call itself, hence the wait.
    main.page.evaluator = () => null;
    main.close();
    await new Promise((r) => setTimeout(r, 20));
    assert.equal(main.destroyed, true);
    splash.destroy();
    assert.equal(shell.quitCalls, 1);
  });
});

describe('the host program', () => {
  test('without a display it says so and exits non-zero', () => {
    const env = { ...process.env };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    delete env.ZELVARAN_HEADLESS;
    // A child still running after 20 seconds is killed and reports a null status, which also
    // differs from 0, so the text on stderr is checked as well.
    const result = spawnSync(process.execPath, [path.join(distDir(), 'shell', 'main', 'main.js')], { env, encoding: 'utf8', timeout: 20000 });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /needs a graphical desktop/);
  });
});

describe('start-up and quit of the host', () => {
  test('settings.json that is a folder is moved aside; the user is told once, in plain words, over the main window', async () => {
    const dataDir = path.join(tempDir(), 'fresh', 'data');
    // Creates the data folder and, in the same call, a folder where the settings file belongs.
    fs.mkdirSync(path.join(dataDir, 'settings.json'), { recursive: true });
    const shell = new FakeShell({ dataRoot: tempDir() });
    await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: dataDir } });
    const main = mainWindow(shell);
    main.load();
    // The second load stands for a reload of the page: the list compared below must still hold a
    // single box.
    main.load();
    await new Promise((r) => setTimeout(r, 20));
    const boxes = shell.dialogs.calls.filter((c) => c.kind === 'message').map((c) => c.options as { message: string; detail: string; buttons: string[] });
    const aside = fs.readdirSync(dataDir).find((name) => name.endsWith('.broken'))!;
    assert.ok(fs.statSync(path.join(dataDir, aside)).isDirectory());
    assert.deepEqual(boxes, [{
      type: 'warning', title: 'Zelvaran',
      message: 'The settings file was damaged; Zelvaran started with fresh settings',
      detail: `The old file was moved to: ${path.join(dataDir, aside)}`,
      buttons: ['OK'],
    }]);
    assert.deepEqual(await main.page.invoke('settings', { prefs: { language: 'zh' } }), { prefs: { language: 'zh' } });
  });

  test('settings.json replaced by a folder or a link while the application runs: the next save moves it aside and works, and the user is told once', async () => {
    const dataDir = path.join(tempDir(), 'running', 'data');
    const shell = new FakeShell({ dataRoot: tempDir() });
    await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: dataDir } });
    const main = mainWindow(shell);
    main.load();
    const file = path.join(dataDir, 'settings.json');
    // This save also puts a regular file in place, which the rmSync below needs: it throws when
    // the path is missing.
    assert.deepEqual(await main.page.invoke('settings', { prefs: { language: 'en' } }), { prefs: { language: 'en' } });
    const boxes = () => shell.dialogs.calls.filter((c) => c.kind === 'message').map((c) => c.options as { message: string; detail: string });
    assert.deepEqual(boxes(), []);

    fs.rmSync(file);
    fs.mkdirSync(file);
    // The path now holds an empty folder, so the language in the answer cannot have come from
    // there; the change is merged into settings the host still holds.
    assert.deepEqual(await main.page.invoke('settings', { recent: ['/a.cif'] }), { prefs: { language: 'en' }, recent: ['/a.cif'] });
    const first = fs.readdirSync(dataDir).filter((name) => name.endsWith('.broken'));
    assert.equal(first.length, 1);
    assert.deepEqual(boxes(), [{
      type: 'warning', title: 'Zelvaran',
      message: 'The settings file was no longer a regular file; it was moved aside and the settings were saved again',
      detail: `The old file was moved to: ${path.join(dataDir, first[0])}`,
      buttons: ['OK'],
    }]);

    const away = path.join(tempDir(), 'elsewhere.json');
    fs.writeFileSync(away, 'untouched');
    fs.rmSync(file);
    // A save written through the link would change elsewhere.json. The link itself is moved aside,
    // giving the second .broken name, and a new regular file takes its place.
    fs.symlinkSync(away, file);
    assert.deepEqual(await main.page.invoke('settings', { recent: [] }), { prefs: { language: 'en' }, recent: [] });
    assert.ok(fs.lstatSync(file).isFile());
    assert.equal(fs.readFileSync(away, 'utf8'), 'untouched');
    assert.equal(fs.readdirSync(dataDir).filter((name) => name.endsWith('.broken')).length, 2);
    assert.equal(boxes().length, 1, 'told once in a run');
    assert.deepEqual(fs.readdirSync(dataDir).filter((name) => name.endsWith('.tmp')), []);
  });

  test('a first start makes the data folder for the user alone and tells nothing', async () => {
    const dataDir = path.join(tempDir(), 'first', 'data');
    const shell = new FakeShell({ dataRoot: tempDir() });
    await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: dataDir } });
    // The mask drops the file-type bits: a folder's mode 0o40700 becomes 0o700, access for the
    // owner and nobody else.
    assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);
    mainWindow(shell).load();
    await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(shell.dialogs.calls, []);
  });

  test('the quit asked for by a signal closes the main window without a question and ends the shell, splash or not', async () => {
    const shell = new FakeShell({ dataRoot: tempDir() });
    const started = await startAppHost({ shell, shellRoot: path.join(distDir(), 'shell'), env: { ZELVARAN_DATA_DIR: tempDir() } });
    const [splash, main] = shell.created;
    // A non-null answer, unlike in the splash test; the empty dialog list at the end shows that it
    // led to no question.
    main.page.evaluator = () => ({ detail: 'si.cif', save: '保存到图库…' });
    started!.quit();
    await new Promise((r) => setTimeout(r, 20));
    assert.equal(main.destroyed, true);
    assert.equal(splash.destroyed, false, 'the splash alone would have kept the application');
    // The splash still stands, so this quit cannot have come from the last window closing; quit()
    // has to end the shell itself.
    assert.ok(shell.quitCalls >= 1);
    assert.deepEqual(shell.dialogs.calls, []);
  });
});
