/*
 * Runs the updater with the real self-updater against a loopback HTTPS server and follows an
 * update from offer to install. harness() gives a test its own data folder, a recording page and
 * counters; `routes` decides what the server answers and `seen` shows what was asked. A test first
 * calls offer() with download bases, then 'update-download', which tries them in order, reads a
 * feed, checks the file and stages it. From there 'update-restart' followed by allClosed(), or
 * quitting() alone, hands the staged file to the installer. The server is shared, so its request
 * list is emptied before each test.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { createSelfUpdater, NO_INSTALLER, type UpdateInstaller } from '../../../main/shell/self-update.ts';
import { createUpdater } from '../../../main/updater.ts';
import { byHostAndPath, loopbackHttps, sendJson, type SeenRequest } from '../../support/loopback-https.ts';
import { tempDir } from '../../support/paths.ts';
import { recordingPage } from '../../support/plugin-runs.ts';
import { until } from '../../support/chromium-shell.ts';

const PAYLOAD = crypto.randomBytes(300 * 1024);
/**
 * Not served by any route: its hash goes into one feed, to disagree with the file that is served.
 */
const OTHER = crypto.randomBytes(300 * 1024);
const sha512 = (bytes: Buffer) => crypto.createHash('sha512').update(bytes).digest('base64');
/**
 * Builds a feed that describes PAYLOAD truthfully unless `over` replaces a field, which it can
 * because it is spread last. With { size: PAYLOAD.length + 1 } the feed claims 307201 bytes for a
 * file of 307200.
 */
const channel = (version: string, url: string, over: Record<string, unknown> = {}) =>
  ({ version, files: [{ url, sha512: sha512(PAYLOAD), size: PAYLOAD.length, ...over }], releaseDate: '2025-03-01' });
const base = (name: string) => `https://dl.zelvaran.org/${name}`;

describe('self-update from download bases, routed to a loopback server', () => {
  // Filled further down in the describe body. The server reads it through a function, so it sees
  // the table assigned later.
  let routes: Record<string, (request: SeenRequest, response: http.ServerResponse) => void> = {};
  let held: http.ServerResponse[] = [];
  let server: Awaited<ReturnType<typeof loopbackHttps>>;
  before(async () => {
    server = await loopbackHttps(byHostAndPath(() => routes));
  });
  after(() => { for (const response of held) response.destroy(); server.close(); });
  beforeEach(() => { server.seen.length = 0; });

  const serve = (bytes: Buffer) => (_r: SeenRequest, response: http.ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    response.end(bytes);
  };
  // One folder per download base, answering for its latest-linux.json. The bad, short and long
  // feeds point at the good file under new/, so the feed's claim is the one thing wrong there. A
  // bare file name is resolved against the base it was listed in.
  routes = {
    'dl.zelvaran.org/old/latest-linux.json': (_r, response) => sendJson(response, channel('1.0.0', 'Zelvaran-1.0.0.AppImage')),
    'dl.zelvaran.org/new/latest-linux.json': (_r, response) => sendJson(response, channel('1.1.0', 'Zelvaran-1.1.0.AppImage')),
    'dl.zelvaran.org/new/Zelvaran-1.1.0.AppImage': serve(PAYLOAD),
    'dl.zelvaran.org/bad/latest-linux.json': (_r, response) => sendJson(response, channel('1.1.0', `${base('new')}/Zelvaran-1.1.0.AppImage`, { sha512: sha512(OTHER) })),
    'dl.zelvaran.org/short/latest-linux.json': (_r, response) => sendJson(response, channel('1.1.0', `${base('new')}/Zelvaran-1.1.0.AppImage`, { size: PAYLOAD.length + 1 })),
    'dl.zelvaran.org/long/latest-linux.json': (_r, response) => sendJson(response, channel('1.1.0', `${base('new')}/Zelvaran-1.1.0.AppImage`, { size: PAYLOAD.length - 1 })),
    'dl.zelvaran.org/older/latest-linux.json': (_r, response) => sendJson(response, channel('0.9.0', 'Zelvaran-0.9.0.AppImage')),
    'dl.zelvaran.org/beta/latest-linux.json': (_r, response) => sendJson(response, channel('1.2.0-beta.1', 'Zelvaran.AppImage')),
    'dl.zelvaran.org/folder/latest-linux.json': (_r, response) => sendJson(response, channel('1.1.0', '..%2Fsettings.json')),
    'dl.zelvaran.org/plain/latest-linux.json': (_r, response) => sendJson(response, channel('1.1.0', 'http://dl.zelvaran.org/new/Zelvaran-1.1.0.AppImage')),
    'dl.zelvaran.org/moved/latest-linux.json': (_r, response) => { response.writeHead(301, { location: 'http://dl.zelvaran.org/new/latest-linux.json' }); response.end(); },
    'dl.zelvaran.org/slow/latest-linux.json': (_r, response) => sendJson(response, channel('1.1.0', 'Zelvaran-1.1.0.AppImage')),
    'dl.zelvaran.org/slow/Zelvaran-1.1.0.AppImage': (_r, response) => {
      // A first part, then nothing until the client gives up.
      held.push(response);
      response.writeHead(200);
      response.write(PAYLOAD.subarray(0, 64 * 1024));
    },
  };

  // The running version is 1.0.0 on Linux, which fixes both the feed's file name and what counts
  // as newer. Each call has its own folder and counters, so several harnesses in one test do not
  // affect one another.
  function harness(over: { supported?: boolean; installer?: UpdateInstaller } = {}) {
    const dataDir = tempDir('zv-update-');
    const installs: Array<{ file: string; version: string; silent: boolean; relaunch: boolean }> = [];
    let closed = 0;
    let quits = 0;
    const page = recordingPage();
    const updater = createUpdater({
      supported: over.supported ?? true, installs: over.installer !== NO_INSTALLER, version: '1.0.0', packaged: false, env: {}, dataDir: () => dataDir,
      say: (_zh, en) => en, closeWindow: () => { closed++; },
      loadSelfUpdater: (log) => createSelfUpdater({
        stageDir: path.join(dataDir, 'update'), currentVersion: '1.0.0', userAgent: 'Zelvaran/1.0.0', agent: server.agent, platform: 'linux',
        installer: over.installer ?? { install: (staged, options) => { installs.push({ file: staged.file, version: staged.version, ...options }); } },
        timeout: 2000, log, quit: () => { quits++; },
      }),
    });
    const call = (verb: string) => updater.handlers[verb](page.context) as Promise<any>;
    // A staging folder that was never made counts as empty, so 'nothing staged' does not depend on
    // whether a download got far enough to create it.
    const staged = () => (fs.existsSync(path.join(dataDir, 'update')) ? fs.readdirSync(path.join(dataDir, 'update')) : []);
    const progress = () => page.sent.filter((m) => m.name === 'update-progress').map((m) => m.payload as { version: string; fraction: number; transferred: number; total: number; speed: number });
    // The counters are returned as functions, because plain numbers would be copied as 0 at this
    // point; `installs` is one array that keeps filling. log() throws when no log has been
    // written.
    return { dataDir, updater, call, staged, progress, installs, closed: () => closed, quits: () => quits, log: () => fs.readFileSync(path.join(dataDir, 'update.log'), 'utf8') };
  }

  test('nothing is asked of the network without a self-updating copy, an offer and an allowed base', async () => {
    const cannot = harness({ supported: false });
    // A newer version and an allowed base, so the lack of support is the one reason left for the
    // refusal.
    cannot.updater.offer({ version: '1.1.0', downloads: [base('new')] }, true);
    assert.deepEqual(await cannot.call('update-state'), { supported: false, installs: true, state: 'idle' });
    const cases: Array<[ReturnType<typeof harness>, string]> = [[cannot, 'This copy cannot update itself; download the new version from the releases page']];
    const none = harness();
    cases.push([none, 'No new version has been found yet']);
    const notNewer = harness();
    // The second argument tells whether the version is newer; with false the offer counts for
    // nothing and the answer is the same as without one.
    notNewer.updater.offer({ version: '1.1.0', downloads: [base('new')] }, false);
    cases.push([notNewer, 'No new version has been found yet']);
    const foreign = harness();
    // One address has a foreign host, the other the right host over plain http. Both drop out and
    // no base is left.
    foreign.updater.offer({ version: '1.1.0', downloads: ['https://elsewhere.example/new', 'http://dl.zelvaran.org/new'] }, true);
    cases.push([foreign, 'No download address']);
    for (const [h, error] of cases) assert.deepEqual(await h.call('update-download'), { ok: false, error, cancelled: false });
    assert.deepEqual(server.seen, []);
  });

  test('a base with nothing newer is passed over; the next one downloads, is verified and staged', async () => {
    const h = harness();
    assert.equal(await h.call('update-restart'), false);
    assert.equal(h.closed(), 0);
    // The old base lists 1.0.0, equal to the running version, so it is passed over without its
    // file being requested.
    h.updater.offer({ version: '1.1.0', downloads: [base('old'), base('new')] }, true);
    const staged = path.join(h.dataDir, 'update', 'Zelvaran-1.1.0.AppImage');
    const ready = { state: 'ready', version: '1.1.0', restart: false, installs: true, file: staged };
    assert.deepEqual(await h.call('update-download'), { ok: true, data: ready });
    assert.deepEqual(server.seen.map((r) => r.url), ['/old/latest-linux.json', '/new/latest-linux.json', '/new/Zelvaran-1.1.0.AppImage']);
    assert.ok(server.seen.every((r) => r.headers['user-agent'] === 'Zelvaran/1.0.0'));
    const reports = h.progress();
    // The speed depends on timing, so it is taken from the report itself; the other values are
    // exact.
    assert.deepEqual(reports.at(-1), { version: '1.1.0', fraction: 1, transferred: PAYLOAD.length, total: PAYLOAD.length, speed: reports.at(-1)!.speed });
    assert.ok(fs.readFileSync(staged).equals(PAYLOAD));
    // A dot does not match a line break, so the three log lines must follow one another directly;
    // `.*` covers what stands before the level.
    assert.match(h.log(), /info trying https:\/\/dl\.zelvaran\.org\/old\n.*info trying https:\/\/dl\.zelvaran\.org\/new\n.*info ready: 1\.1\.0 from https:\/\/dl\.zelvaran\.org\/new\n/);

    // Ready: asked again, the state is answered without a new download.
    assert.deepEqual(await h.call('update-download'), { ok: true, data: ready });
    assert.equal(server.seen.length, 3);
  });

  test('links planted in the data folder are never followed: the update log is not written through one, the staging folder is made afresh', async () => {
    const h = harness();
    const elsewhere = tempDir('zv-elsewhere-');
    const victim = path.join(elsewhere, 'victim.txt');
    fs.writeFileSync(victim, 'untouched');
    fs.symlinkSync(victim, path.join(h.dataDir, 'update.log'));
    fs.symlinkSync(elsewhere, path.join(h.dataDir, 'update'));
    // This link waits where the download would land if the staging link were followed: writing
    // through it would overwrite victim.txt.
    fs.symlinkSync(victim, path.join(elsewhere, 'Zelvaran-1.1.0.AppImage'));
    h.updater.offer({ version: '1.1.0', downloads: [base('new')] }, true);
    const file = path.join(h.dataDir, 'update', 'Zelvaran-1.1.0.AppImage');
    assert.deepEqual(await h.call('update-download'), { ok: true, data: { state: 'ready', version: '1.1.0', restart: false, installs: true, file } });
    assert.ok(fs.lstatSync(path.join(h.dataDir, 'update')).isDirectory());
    assert.ok(fs.readFileSync(path.join(h.dataDir, 'update', 'Zelvaran-1.1.0.AppImage')).equals(PAYLOAD));
    assert.equal(fs.readFileSync(victim, 'utf8'), 'untouched');
    // Making the staging folder afresh removed the link and not what it pointed to: the entry in
    // the other folder is still there.
    assert.ok(fs.lstatSync(path.join(elsewhere, 'Zelvaran-1.1.0.AppImage')).isSymbolicLink());
    assert.ok(fs.lstatSync(path.join(h.dataDir, 'update.log')).isSymbolicLink());
  });

  test('a download that does not match its feed, an older or pre-release version, or plain http stages nothing', async () => {
    // Each base name with the line it must produce. Short and long sit one byte either side of the
    // true 307200: against 307201 the file is too small, against 307199 too big. 1.2.0-beta.1 is
    // above 1.0.0 by number but is turned down as a pre-release. '..%2Fsettings.json' is decoded
    // before the name is judged, so the slash in it is seen.
    const cases: Array<[string, string]> = [
      ['bad', 'dl.zelvaran.org: 下载的文件和更新源登记的 SHA-512 不符，没有保存'],
      ['short', `dl.zelvaran.org: 下载的文件有 ${PAYLOAD.length} 字节，更新源登记的是 ${PAYLOAD.length + 1} 字节，没有保存`],
      ['long', `dl.zelvaran.org: 下载的文件比更新源登记的 ${PAYLOAD.length - 1} 字节大，没有保存`],
      ['older', 'dl.zelvaran.org: nothing newer than 1.0.0'],
      ['beta', 'dl.zelvaran.org: nothing newer than 1.0.0'],
      ['folder', 'dl.zelvaran.org: 更新文件的名字不能用：../settings.json'],
      ['plain', 'dl.zelvaran.org: 不支持的地址：http://dl.zelvaran.org/new/Zelvaran-1.1.0.AppImage'],
      ['moved', 'dl.zelvaran.org: dl.zelvaran.org 转向了不安全的地址'],
    ];
    for (const [name, line] of cases) {
      const h = harness();
      h.updater.offer({ version: '1.1.0', downloads: [base(name)] }, true);
      assert.deepEqual(await h.call('update-download'), { ok: false, error: `Every download address failed\n${line}`, cancelled: false }, name);
      assert.deepEqual(await h.call('update-state'), { supported: true, installs: true, state: 'idle' }, name);
      assert.deepEqual(h.staged(), [], name);
      // A quit is when a staged update would be installed, so this shows that no failed download
      // is still remembered as ready.
      h.updater.quitting();
      assert.deepEqual(h.installs, [], name);
    }
  });

  test('cancelling mid-download ends it at once: idle, nothing staged', async () => {
    const h = harness();
    // The second base would succeed, so a cancel treated as an ordinary failure would end with a
    // staged update.
    h.updater.offer({ version: '1.1.0', downloads: [base('slow'), base('new')] }, true);
    const download = h.call('update-download');
    await until(() => h.progress().length > 0);
    assert.deepEqual(await h.call('update-state'), { supported: true, installs: true, state: 'downloading', version: '1.1.0' });
    assert.deepEqual(await h.call('update-download'), { ok: false, error: 'The update is downloading', cancelled: false });
    await h.call('update-cancel');
    assert.deepEqual(await download, { ok: false, error: 'Download cancelled', cancelled: true });
    assert.deepEqual(await h.call('update-state'), { supported: true, installs: true, state: 'idle' });
    assert.deepEqual(h.staged(), []);
    // The next base was not tried.
    assert.equal(server.seen.some((r) => r.url.startsWith('/new/')), false);
  });

  test('a restart installs and starts again; an ordinary quit installs without; a build without an installer keeps the file', async () => {
    const restarting = harness();
    restarting.updater.offer({ version: '1.1.0', downloads: [base('new')] }, true);
    await restarting.call('update-download');
    assert.equal(await restarting.call('update-restart'), true);
    assert.equal(restarting.closed(), 1);
    // stayed() withdraws the restart after the window was asked to close. The update remains
    // ready, but allClosed() then installs nothing until a restart is asked for again.
    restarting.updater.stayed();
    const file = path.join(restarting.dataDir, 'update', 'Zelvaran-1.1.0.AppImage');
    assert.deepEqual(await restarting.call('update-state'), { supported: true, installs: true, state: 'ready', version: '1.1.0', restart: false, file });
    assert.equal(restarting.updater.allClosed(), false);
    assert.equal(await restarting.call('update-restart'), true);
    // True means the updater has taken over the ending: it installs with a relaunch and calls quit
    // by itself.
    assert.equal(restarting.updater.allClosed(), true);
    assert.deepEqual(restarting.installs, [{ file, version: '1.1.0', silent: true, relaunch: true }]);
    assert.equal(restarting.quits(), 1);
    // A quit after the install reaches the updater again; the file must not be handed over twice.
    restarting.updater.quitting();
    assert.equal(restarting.installs.length, 1);

    const quitting = harness();
    quitting.updater.offer({ version: '1.1.0', downloads: [base('new')] }, true);
    await quitting.call('update-download');
    // No restart was asked for, so allClosed() declines and the install waits for quitting(),
    // without a relaunch.
    assert.equal(quitting.updater.allClosed(), false);
    quitting.updater.quitting();
    quitting.updater.quitting();
    assert.deepEqual(quitting.installs, [{ file: path.join(quitting.dataDir, 'update', 'Zelvaran-1.1.0.AppImage'), version: '1.1.0', silent: true, relaunch: false }]);

    // Without an installer the ready state says so and where the file is kept, and no restart is taken.
    const plain = harness({ installer: NO_INSTALLER });
    plain.updater.offer({ version: '1.1.0', downloads: [base('new')] }, true);
    const kept = path.join(plain.dataDir, 'update', 'Zelvaran-1.1.0.AppImage');
    assert.deepEqual(await plain.call('update-download'), { ok: true, data: { state: 'ready', version: '1.1.0', restart: false, installs: false, file: kept } });
    assert.equal(await plain.call('update-restart'), false);
    assert.deepEqual([plain.closed(), plain.updater.allClosed()], [0, false]);
    // Quitting still tries to install; the refusal ends up in the log instead of being thrown, and
    // the verified file stays on disk.
    plain.updater.quitting();
    assert.match(plain.log(), /error Error: this build cannot install updates; the verified update stays at .*Zelvaran-1\.1\.0\.AppImage/);
    assert.ok(fs.existsSync(path.join(plain.dataDir, 'update', 'Zelvaran-1.1.0.AppImage')));
  });
});
