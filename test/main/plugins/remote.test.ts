/*
 * Runs remote plugin installs against a local HTTPS server that serves an index and a few zip
 * packages. A test sets the shared `index`, has the manager fetch it with `plugin-index`, and then
 * installs by id, so the fetch must come before the install. The server logs each request in
 * `seen` and counts the bytes of its endless package in `streamed`, which lets the tests check
 * headers and early stops. Other tests call the download code directly, to watch what it leaves on
 * disk, or read the index from a local file.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { downloadPackage } from '../../../main/plugins/download.ts';
import { loopbackCertificate } from '../../support/loopback-https.ts';
import { tempDir } from '../../support/paths.ts';
import { HELLO, makeZip, pluginHarness, pluginSource } from './harness.ts';

const sha = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

describe('the remote plugin index over https', () => {
  const tls = loopbackCertificate();
  // The certificate is made for loopback, so requests succeed only through an agent that is told
  // to accept it as its authority.
  const agent = new https.Agent({ ca: tls.cert });
  const zips = tempDir('zv-remote-');
  // `/hello.zip` keeps its files under a top folder, while `/other.zip` has `plugin.json` at its
  // root and carries a different id.
  const packages: Record<string, Buffer> = {
    '/hello.zip': fs.readFileSync(makeZip(path.join(zips, 'hello.zip'), [
      { name: 'hello/plugin.json', text: JSON.stringify({ ...HELLO, version: '2.0.0' }) }, { name: 'hello/page.js', text: '' },
    ])),
    '/other.zip': fs.readFileSync(makeZip(path.join(zips, 'other.zip'), [{ name: 'plugin.json', text: JSON.stringify({ ...HELLO, id: 'com.example.other' }) }])),
  };
  const seen: Array<{ url: string; agent?: string; cache?: string }> = [];
  // The handler reads these variables on each request, so a test changes the server's answers by
  // assigning to them. Whatever a test leaves here is seen by the next one.
  let index: unknown = {};
  let indexStatus = 200;
  let streamed = 0;
  let base = '';
  const server = https.createServer(tls, (request, response) => {
    const url = request.url ?? '';
    seen.push({ url, agent: request.headers['user-agent'], cache: request.headers['cache-control'] as string | undefined });
    if (url === '/index.json') {
      response.writeHead(indexStatus, { 'content-type': 'application/json' });
      return response.end(JSON.stringify(index));
    }
    if (url === '/moved.zip') { response.writeHead(302, { location: '/hello.zip' }); return response.end(); }
    // The redirect drops from https to http. Nothing needs to listen at the target, because the
    // client is expected to refuse the address itself.
    if (url === '/insecure.zip') { response.writeHead(302, { location: `http://127.0.0.1:1/hello.zip` }); return response.end(); }
    if (url === '/endless.zip') {
      // Up to 16 MiB unless the client stops reading first.
      const chunk = Buffer.alloc(64 * 1024);
      const pump = () => {
        // Writes until the socket buffer is full, then waits for `drain`. Without that pause all
        // 256 chunks of 64 KiB would be queued at once, and `streamed` would say nothing about
        // when the client stopped.
        while (streamed < 16 * 1024 * 1024 && !response.destroyed) {
          streamed += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      response.on('close', () => { streamed = Math.min(streamed, 16 * 1024 * 1024); });
      return pump();
    }
    const body = packages[url];
    if (!body) { response.writeHead(404); return response.end(); }
    response.writeHead(200, { 'content-type': 'application/zip' });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, so `base` is known only once the server listens.
  // `entry` and `harness` are functions for that reason: built earlier, their addresses would lack
  // the host.
  before(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => {
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    resolve();
  })));
  // Open keep-alive connections would hold `server.close()` back, so they are dropped first.
  after(() => { agent.destroy(); server.closeAllConnections(); server.close(); });

  // The hash is in upper case on purpose: a package must match whatever the letter case. `over`
  // comes last and replaces single fields.
  const entry = (over: Record<string, unknown> = {}) => ({
    id: HELLO.id, name: 'Hello', version: '2.0.0', download: `${base}/hello.zip`, sha256: sha(packages['/hello.zip']).toUpperCase(), ...over,
  });
  const harness = () => pluginHarness({ version: '1.2.0', agent, env: { ZELVARAN_PLUGIN_INDEX: `${base}/index.json` } });

  test('only sound entries are offered; a failed fetch keeps the earlier ones', async () => {
    const h = harness();
    // Nothing has been fetched yet, so even a known id can't be installed.
    assert.deepEqual(await h.call('plugin-install-remote', HELLO.id), { ok: false, error: '插件仓库里没有这个插件，请刷新列表' });
    // Only the first entry survives. The others fail on a plain http download, a 63-digit hash, a
    // malformed id, a name that isn't text, or not being an object at all.
    index = {
      plugins: [
        entry({ homepage: 'file:///etc/passwd', author: 'A', extra: 1 }),
        entry({ id: 'com.example.plain', download: 'http://127.0.0.1/x.zip' }),
        entry({ id: 'com.example.short', sha256: 'a'.repeat(63) }),
        entry({ id: 'Bad' }), entry({ id: 'com.example.noname', name: 3 }), 'text', null,
      ],
      other: true,
    };
    const answer = await h.call('plugin-index');
    // The unknown `extra` field is gone, the `file:` homepage is blanked, and missing texts become
    // empty strings.
    assert.deepEqual(answer.data.plugins, [{
      id: HELLO.id, name: 'Hello', version: '2.0.0', zelvaran: '', author: 'A', homepage: '', description: '',
      download: `${base}/hello.zip`, sha256: sha(packages['/hello.zip']).toUpperCase(),
    }]);
    assert.match(answer.data.page, /^https:\/\//);
    assert.deepEqual(seen.at(-1), { url: '/index.json', agent: 'Zelvaran/1.2.0', cache: 'no-cache' });

    indexStatus = 500;
    // The status is shared with later tests, so it is put back even when the assertion fails.
    try {
      assert.deepEqual(await h.call('plugin-index'), { ok: false, error: '127.0.0.1 返回 500' });
    } finally {
      indexStatus = 200;
    }
    // The last fetch failed, so this install works only because the earlier list was kept.
    const installed = await h.call('plugin-install-remote', HELLO.id);
    assert.deepEqual(installed, { ok: true, data: { id: HELLO.id, name: 'Hello', version: '2.0.0', previous: null } });
    // Only the index request asks to skip caches; the package request sends no such header.
    assert.deepEqual(seen.at(-1), { url: '/hello.zip', agent: 'Zelvaran/1.2.0', cache: undefined });
    assert.ok(fs.existsSync(path.join(h.installed(HELLO.id), 'page.js')));
  });

  test('a package that does not match its entry installs nothing and leaves the installed copy', async () => {
    const h = harness();
    // An older copy is installed first, so each refusal below can be checked for leaving it as it
    // was.
    await h.installFolder(pluginSource(HELLO, { 'main.py': '# 1.0' }));
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ sha256: 'b'.repeat(64) }, '下载的插件包和仓库登记的 sha256 不符，没有安装'],
      [{ download: `${base}/other.zip`, sha256: sha(packages['/other.zip']) }, '插件包的 ID 和仓库登记的不同，没有安装'],
      [{ download: `${base}/gone.zip` }, '下载失败（404）'],
      [{ download: `${base}/insecure.zip` }, '127.0.0.1 转向了不安全的地址'],
      [{ zelvaran: '>=3.0' }, '这个插件需要 Zelvaran >=3.0，请先更新 Zelvaran'],
    ];
    for (const [over, error] of cases) {
      // The manager installs from the list it fetched last, so each changed entry has to be
      // fetched before the attempt.
      index = { plugins: [entry(over)] };
      await h.call('plugin-index');
      assert.deepEqual(await h.call('plugin-install-remote', HELLO.id), { ok: false, error });
      // An exact listing also catches staging folders left behind by a refused install.
      assert.deepEqual(fs.readdirSync(h.pluginsRoot), [HELLO.id]);
      assert.equal(fs.readFileSync(path.join(h.installed(HELLO.id), 'main.py'), 'utf8'), '# 1.0');
    }
    // A redirect that stays on https is followed, and the package then replaces 1.0.0.
    index = { plugins: [entry({ download: `${base}/moved.zip` })] };
    await h.call('plugin-index');
    assert.equal((await h.call('plugin-install-remote', HELLO.id)).data.previous, '1.0.0');
  });

  test('the download stops as soon as it passes the limit', async () => {
    const file = path.join(tempDir('zv-download-'), 'p.zip');
    const limited = { zelvaran: '', author: '', homepage: '', description: '', ...entry(), download: `${base}/endless.zip` };
    // The limit is 256 KiB of a possible 16 MiB, so a client that read everything before checking
    // would fail the byte count below.
    await assert.rejects(downloadPackage(limited, file, { userAgent: 'test', agent, maxBytes: 256 * 1024 }), { message: '插件包太大' });
    assert.deepEqual(fs.readdirSync(path.dirname(file)), [], 'nothing of the refused package is kept');
    assert.ok(streamed < 16 * 1024 * 1024, `the server sent ${streamed} bytes`);
  });

  test('a link at the package\'s name is refused, one at its temporary name is not followed', async (t) => {
    const folder = tempDir('zv-download-');
    const file = path.join(folder, 'p.zip');
    const hello = { zelvaran: '', author: '', homepage: '', description: '', ...entry() };
    const victim = path.join(tempDir('zv-victim-'), 'victim.zip');
    fs.writeFileSync(victim, 'untouched');
    fs.symlinkSync(victim, file);
    await assert.rejects(downloadPackage(hello, file, { userAgent: 'test', agent }), { message: `${file} 是一个链接，Zelvaran 不会写入链接` });
    fs.rmSync(file);
    // Plants a link at a temporary name the download could pick: process id plus twelve hex
    // digits, which is six random bytes.
    const planted = path.join(folder, `.zelvaran-${process.pid}-a1a1a1a1a1a1.tmp`);
    fs.symlinkSync(victim, planted);
    const original = crypto.randomBytes;
    let drawn = false;
    // Only the first six-byte draw returns the planted name. Later draws are random again, so the
    // download can move on to a free name.
    t.mock.method(crypto, 'randomBytes', (size: number, ...rest: unknown[]) => {
      if (!drawn && size === 6 && !rest.length) { drawn = true; return Buffer.from('a1a1a1a1a1a1', 'hex'); }
      return (original as (...args: unknown[]) => Buffer).call(crypto, size, ...rest);
    });
    await downloadPackage(hello, file, { userAgent: 'test', agent });
    // Without this check the test could pass without the planted name ever being drawn.
    assert.ok(drawn);
    assert.ok(fs.readFileSync(file).equals(packages['/hello.zip']));
    assert.equal(fs.readFileSync(victim, 'utf8'), 'untouched');
    assert.ok(fs.lstatSync(planted).isSymbolicLink());
  });

  test('a development run reads ZELVARAN_PLUGIN_INDEX as a file', async () => {
    const file = path.join(tempDir('zv-index-'), 'index.json');
    fs.writeFileSync(file, JSON.stringify({ plugins: [entry({ id: 'com.example.local' })] }));
    const h = pluginHarness({ env: { ZELVARAN_PLUGIN_INDEX: file } });
    assert.deepEqual((await h.call('plugin-index')).data.plugins.map((p: { id: string }) => p.id), ['com.example.local']);
    // A readable index without plugins replaces the earlier list with an empty one; only a failed
    // fetch keeps it.
    fs.writeFileSync(file, '{}');
    assert.deepEqual((await h.call('plugin-index')).data.plugins, []);
  });
});
