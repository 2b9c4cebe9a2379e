// The running application (real host, real window in headless Chromium) with
// every address routed to a loopback server: what goes out at start with the
// update and usage preferences off, and with them on.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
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

  const start = async (t: Parameters<typeof startRealApp>[0], prefs: Record<string, unknown>) => {
    server.seen.length = 0;
    const dataDir = readyDataDir('zv-ready-', { prefs: { guideSeen: true, mcp: false, ...prefs } });
    const app = await startRealApp(t, dataDir, {
      env: { ZELVARAN_USAGE_URL: 'https://stats.zelvaran.org/ping', ZELVARAN_UPDATE_FEED: '', ZELVARAN_UPDATE_DOWNLOAD: '' },
      network: { agent: server.agent, usageFirstDelay: 300, usageRecheck: 200 },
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
});
