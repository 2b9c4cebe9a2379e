// The running application (real host, real window in headless Chromium) with
// every address routed to a loopback server: what goes out at start with the
// update and usage preferences off, and with them on; and a copy run from the
// source with its default settings, whose every connection is recorded.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { ChromiumWindow } from '../../../main/shell/chromium/window.ts';
import { LATEST_RELEASE, UPDATE_FEEDS } from '../../../main/updater-addresses.ts';
import { NO_FEED } from '../../../main/updater-check.ts';
import { ZELVARAN_EN } from '../../../renderer/app/i18n/i18n-en.ts';
import { until } from '../../support/chromium-shell.ts';
import { loopbackHttps, sendJson } from '../../support/loopback-https.ts';
import { pageUntil, readyDataDir, startRealApp } from '../../support/real-app.ts';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const FEEDS: Record<string, unknown> = {
  'cdn.jsdelivr.net/gh/zelvaran/Zelvaran-release@main/update.json': { latest: { version: '0.2.0' } },
  'raw.githubusercontent.com/zelvaran/Zelvaran-release/main/update.json': {
    latest: { version: '0.3.0', download: 'https://dl.zelvaran.org/{version}' },
    slots: [{ id: 'spring', slot: 'splash', zh: '春天', image: 'https://raw.githubusercontent.com/zelvaran/pics/spring.png' }],
  },
};

describe('requests of the running application', () => {
  let server: Awaited<ReturnType<typeof loopbackHttps>>;
  before(async () => {
    server = await loopbackHttps((request, response) => {
      const key = `${request.host}${request.url}`;
      if (FEEDS[key]) return sendJson(response, FEEDS[key]);
      if (key === 'raw.githubusercontent.com/zelvaran/pics/spring.png') { response.writeHead(200, { 'content-type': 'image/png' }); return response.end(PNG); }
      if (key === 'stats.zelvaran.org/ping') { response.writeHead(200); return response.end(); }
      response.writeHead(404);
      response.end();
    });
  });
  after(() => server.close());

  /** A start with the addresses of a packaged build. */
  const start = async (t: Parameters<typeof startRealApp>[0], prefs: Record<string, unknown>) => {
    server.seen.length = 0;
    const dataDir = readyDataDir('zv-ready-', { prefs: { guideSeen: true, mcp: false, ...prefs } });
    const app = await startRealApp(t, dataDir, {
      env: { ZELVARAN_USAGE_URL: 'https://stats.zelvaran.org/ping', ZELVARAN_UPDATE_FEED: '', ZELVARAN_UPDATE_DOWNLOAD: '' },
      network: { agent: server.agent, usageFirstDelay: 300, usageRecheck: 200, feeds: UPDATE_FEEDS, latestRelease: LATEST_RELEASE },
    });
    await until(() => !app.main.isDestroyed(), 5000);
    await pageUntil(app.main.page, 'typeof zelvaranApp === "object" && !!document.querySelector("#canvas .welcome")', 30_000);
    return { ...app, dataDir };
  };

  test('with pushUpdates and usageStats off, nothing goes out', async (t) => {
    const { dataDir } = await start(t, { pushUpdates: false, usageStats: false });
    // Past the first ping and several re-checks.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.deepEqual(server.seen, []);
    assert.equal(fs.existsSync(path.join(dataDir, 'install-id.json')), false);
  });

  test('with both on: the two mirrors, the tip picture and one ping; the newer mirror is offered', async (t) => {
    const { dataDir, updater, main } = await start(t, {});
    await until(() => server.seen.length >= 4, 20_000);
    await pageUntil(main.page, '!!document.querySelector("dialog.update-dialog[open]")', 10_000);
    // Later re-checks find today's ping sent.
    await new Promise((resolve) => setTimeout(resolve, 800));
    assert.deepEqual(server.seen.map((r) => `${r.method} ${r.host}${r.url}`).sort(), [
      'GET cdn.jsdelivr.net/gh/zelvaran/Zelvaran-release@main/update.json',
      'GET raw.githubusercontent.com/zelvaran/Zelvaran-release/main/update.json',
      'GET raw.githubusercontent.com/zelvaran/pics/spring.png',
      'POST stats.zelvaran.org/ping',
    ]);
    assert.deepEqual(updater.offered(), { version: '0.3.0', downloads: ['https://dl.zelvaran.org/0.3.0', 'https://github.com/zelvaran/Zelvaran-release/releases/download/V0.3.0'] });
    const ping = JSON.parse(server.seen.find((r) => r.method === 'POST')!.body) as Record<string, unknown>;
    assert.deepEqual(Object.keys(ping), ['id', 'version', 'kind', 'country', 'os']);
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dataDir, 'install-id.json'), 'utf8')).id, ping.id);
    // The window kept the splash tip with its picture for the next start.
    await until(() => fs.existsSync(path.join(dataDir, 'splash-tip.json')), 5000);
    assert.equal(JSON.parse(fs.readFileSync(path.join(dataDir, 'splash-tip.json'), 'utf8')).image?.startsWith('splash-tip-'), true);
  });

  test('a copy run from the source with default settings connects nowhere, and its about box says why it checks nothing', async (t) => {
    // Every TCP connection of this process is recorded and refused, so nothing can leave the machine.
    const connects: string[] = [];
    const connect = net.Socket.prototype.connect;
    net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
      // net.connect hands its normalised arguments on as one list.
      const [first, second] = Array.isArray(args[0]) ? args[0] as unknown[] : args;
      const target = typeof first === 'object' && first !== null ? first as { host?: string; port?: number; path?: string }
        : typeof first === 'string' && !/^\d+$/.test(first) ? { path: first } : { port: Number(first), host: typeof second === 'string' ? second : undefined };
      // A local socket names a path and no port (an https request's options carry its URL path as well).
      if (target.port == null && typeof target.path === 'string') return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
      connects.push(`${target.host ?? 'localhost'}:${target.port}`);
      process.nextTick(() => this.destroy(new Error('no network in tests')));
      return this;
    } as typeof connect;
    t.after(() => { net.Socket.prototype.connect = connect; });

    const dataDir = readyDataDir('zv-source-', { prefs: { guideSeen: true } });
    const { main } = await startRealApp(t, dataDir, {
      env: { ZELVARAN_USAGE_URL: '', ZELVARAN_UPDATE_FEED: '', ZELVARAN_UPDATE_DOWNLOAD: '', ZELVARAN_PLUGIN_INDEX: '' },
      network: { agent: undefined, usageFirstDelay: 100, usageRecheck: 100 },
    });
    await pageUntil(main.page, 'typeof zelvaranApp === "object" && !!document.querySelector("#canvas .welcome")', 30_000);
    await main.page.evaluate('zelvaranApp.showAbout()');
    const page = (main as ChromiumWindow).mainFrame()!.page();
    // The about box's first button is its update check; the interface speaks English by default.
    await page.locator('dialog.about-box[open] button').first().click();
    const checked = `document.querySelector('dialog.update-dialog[open]:not(.about-box)')`;
    await pageUntil(main.page, `!!${checked}`, 10_000);
    const shown = await main.page.evaluate(`[${checked}.querySelector('.update-dialog-title').textContent, ${checked}.querySelector('p').textContent]`);
    assert.deepEqual(shown, ['Could not check for updates', `${ZELVARAN_EN[NO_FEED]}. You can open the GitHub releases page directly.`]);
    assert.deepEqual(connects, []);
  });
});
