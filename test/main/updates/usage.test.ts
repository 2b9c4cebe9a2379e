/*
 * Runs the usage pinger against an HTTPS server on the loopback interface and checks what it sends
 * and what it leaves on disk. The tests share one server, its list of recorded requests and the
 * answer status; both are reset before each test. A test prepares an install-id.json in its own
 * temporary directory, starts a pinger there, triggers a ping directly or by short timers, stops
 * it, then compares the request count and the stored text. The date is pinned to 2025-03-10, so
 * "today" and "yesterday" are plain strings in the fixtures.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startUsage, type UsageOptions } from '../../../main/usage.ts';
import { loopbackHttps } from '../../support/loopback-https.ts';
import { tempDir } from '../../support/paths.ts';
import { until } from '../../support/chromium-shell.ts';

/**
 * Fits the UUID pattern below, so a stored record with this id counts as well formed and the id
 * can be recognised later in a request or file.
 */
const KEPT = '0f8e7a2c-1b3d-4e5f-9a8b-7c6d5e4f3a2b';
/**
 * Accepts version 4 ids in lower case: the third group starts with 4 and the fourth with 8, 9, a
 * or b. Upper-case digits do not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the daily usage ping against a loopback endpoint', () => {
  let status = 200;
  let server: Awaited<ReturnType<typeof loopbackHttps>>;
  before(async () => {
    // The handler reads status when a request arrives, so a test changes the next answer by
    // assigning the variable, without restarting the server.
    server = await loopbackHttps((_request, response) => { response.writeHead(status); response.end('ignored'); });
  });
  after(() => server.close());
  // Emptied in place rather than replaced, because the server object holds this very array.
  beforeEach(() => { server.seen.length = 0; status = 200; });

  // The first delay of 3,600,000 ms, one hour, keeps the timer out of the way, so requests come
  // from direct pingUsage calls. Overrides are spread last and therefore win over the defaults.
  const usage = (dataDir: string, over: Partial<UsageOptions> = {}) => {
    const started = startUsage({
      dataDir: () => dataDir, version: '1.2.0', kind: 'setup', country: () => 'CN', disabled: false, allowed: () => true,
      url: 'https://stats.zelvaran.org/ping', agent: server.agent, firstDelay: 3_600_000, today: () => '2025-03-10', ...over,
    });
    return started;
  };
  const idFile = (dataDir: string) => path.join(dataDir, 'install-id.json');

  test('the table of stored ids, answers and days', async () => {
    type Row = { name: string; stored: string | null; status?: number; allowed?: boolean; url?: string; requests: number; after: 'none' | 'unchanged' | 'fresh' | 'kept' };
    // Success is what changes the file: the 500 and 302 rows make a request but leave the disk as
    // it was. The upper-case id row carries today's date and still expects a request, so a
    // malformed id voids its date too.
    const rows: Row[] = [
      { name: 'first run, OK', stored: null, requests: 1, after: 'fresh' },
      { name: 'first run, 500 stores nothing', stored: null, status: 500, requests: 1, after: 'none' },
      { name: 'sent today already', stored: JSON.stringify({ id: KEPT, sent: '2025-03-10' }), requests: 0, after: 'unchanged' },
      { name: 'sent yesterday keeps its id', stored: JSON.stringify({ id: KEPT, sent: '2025-03-09' }), requests: 1, after: 'kept' },
      { name: 'a 500 leaves yesterday as it was', stored: JSON.stringify({ id: KEPT, sent: '2025-03-09' }), status: 500, requests: 1, after: 'unchanged' },
      { name: 'a redirect is not a success', stored: JSON.stringify({ id: KEPT, sent: '2025-03-09' }), status: 302, requests: 1, after: 'unchanged' },
      { name: 'a corrupt file is replaced after the success', stored: '{"id": "0f8e', requests: 1, after: 'fresh' },
      { name: 'an id of the wrong form is replaced', stored: JSON.stringify({ id: KEPT.toUpperCase(), sent: '2025-03-10' }), requests: 1, after: 'fresh' },
      { name: 'switched off', stored: null, allowed: false, requests: 0, after: 'none' },
      { name: 'plain http is never used', stored: null, url: 'http://stats.zelvaran.org/ping', requests: 0, after: 'none' },
    ];
    for (const row of rows) {
      const dataDir = tempDir('zv-usage-');
      if (row.stored !== null) fs.writeFileSync(idFile(dataDir), row.stored);
      status = row.status ?? 200;
      server.seen.length = 0;
      // The url key is added only for rows that set one; a key holding undefined would overwrite
      // the default endpoint in the spread.
      const pinger = usage(dataDir, { allowed: () => row.allowed ?? true, ...(row.url ? { url: row.url } : {}) });
      await pinger.pingUsage();
      // Stopped before the assertions, so a failing row does not leave its pinger started.
      pinger.stop();
      assert.equal(server.seen.length, row.requests, row.name);
      const stored = fs.existsSync(idFile(dataDir)) ? fs.readFileSync(idFile(dataDir), 'utf8') : null;
      if (row.after === 'none') assert.equal(stored, null, row.name);
      if (row.after === 'unchanged') assert.equal(stored, row.stored, row.name);
      if (row.after === 'kept') assert.equal(stored, JSON.stringify({ id: KEPT, sent: '2025-03-10' }), row.name);
      if (row.after === 'fresh') {
        const record = JSON.parse(stored!) as { id: string; sent: string };
        assert.match(record.id, UUID, row.name);
        assert.deepEqual(Object.keys(record), ['id', 'sent'], row.name);
        assert.equal(record.sent, '2025-03-10', row.name);
        // Ties the two sides together: the new id that went out must be the one that was stored.
        assert.equal(JSON.parse(server.seen[0].body).id, record.id, row.name);
      }
    }
  });

  test('the request holds only the five fields, in order, and nothing else goes out', async () => {
    const dataDir = tempDir('zv-usage-');
    // Yesterday's record makes the ping due while fixing the id in advance, so the whole body can
    // be compared as text; that comparison also pins the field order.
    fs.writeFileSync(idFile(dataDir), JSON.stringify({ id: KEPT, sent: '2025-03-09' }));
    const pinger = usage(dataDir, { country: () => '', kind: 'portable' });
    await pinger.pingUsage();
    pinger.stop();
    const [request] = server.seen;
    assert.equal(request.method, 'POST');
    assert.equal(`${request.host}${request.url}`, 'stats.zelvaran.org/ping');
    assert.equal(request.headers['content-type'], 'application/json');
    assert.equal(request.headers['user-agent'], 'Zelvaran/1.2.0');
    assert.equal(request.body, JSON.stringify({ id: KEPT, version: '1.2.0', kind: 'portable', country: '', os: process.platform }));
  });

  test('one attempt at a time, once a day across two starts; turned on again, the next tick sends', async () => {
    const dataDir = tempDir('zv-usage-');
    const first = usage(dataDir);
    // The second call starts before the first has finished, and both together may cause one
    // request. The later start on the same directory then finds today's date stored and adds none.
    await Promise.all([first.pingUsage(), first.pingUsage()]);
    first.stop();
    const second = usage(dataDir);
    await second.pingUsage();
    second.stop();
    assert.equal(server.seen.length, 1);

    const later = tempDir('zv-usage-');
    let allowed = false;
    let asked = 0;
    const ticking = usage(later, { firstDelay: 20, recheck: 40, allowed: () => { asked++; return allowed; } });
    await until(() => asked >= 2);
    // Still the one request from the first half, since the list is not emptied within a test; the
    // refused checks added nothing.
    assert.equal(server.seen.length, 1);
    allowed = true;
    await until(() => server.seen.length === 2);
    const ticks = asked;
    // Waits for three more checks after the successful send, giving the timer a chance to send
    // twice on one day.
    await until(() => asked >= ticks + 3);
    ticking.stop();
    assert.equal(server.seen.length, 2);
  });

  test('the install id is never written through a link put in its place', async () => {
    const dataDir = tempDir('zv-usage-');
    const victim = path.join(tempDir('zv-victim-'), 'victim.json');
    // A valid record dated yesterday makes the ping due, so a write that followed the link would
    // show up here as a changed date.
    fs.writeFileSync(victim, JSON.stringify({ id: KEPT, sent: '2025-03-09' }));
    fs.symlinkSync(victim, idFile(dataDir));
    const pinger = usage(dataDir);
    await pinger.pingUsage();
    pinger.stop();
    assert.equal(server.seen.length, 1);
    assert.equal(fs.readFileSync(victim, 'utf8'), JSON.stringify({ id: KEPT, sent: '2025-03-09' }));
    // lstat looks at the link itself, where stat would follow it to the victim.
    assert.ok(fs.lstatSync(idFile(dataDir)).isSymbolicLink());
    assert.deepEqual(fs.readdirSync(dataDir), ['install-id.json'], 'no temporary file is left');
  });

  test('a disabled ping or one without an endpoint arms no timer', async () => {
    let asked = 0;
    const allowed = () => { asked++; return true; };
    for (const over of [{ disabled: true }, { url: null }]) {
      const pinger = usage(tempDir('zv-usage-'), { firstDelay: 5, recheck: 10, allowed, ...over });
      // With delays of 5 and 10 ms, an armed timer would have had time to call allowed several
      // times in 60 ms; the counter staying at 0 shows that none did.
      await new Promise((resolve) => setTimeout(resolve, 60));
      pinger.stop();
    }
    assert.equal(asked, 0);
    assert.deepEqual(server.seen, []);
  });
});
