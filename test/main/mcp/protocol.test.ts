/*
 * Drives the MCP endpoint over real HTTP: every server test starts a server of its own with
 * fakeServer, sends it requests and compares status, headers and body with what a client must see.
 * Where it matters whether a tool ran, the test puts its own function at 'zelvaranAgent.call' in
 * page.functions, which records or holds the calls. Requests mostly go through rpc, request and
 * oversized, but one test needs a raw http.request and another a page in a real browser. The last
 * suite needs no server and checks cleanMessage directly.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { cleanMessage } from '../../../main/plugins/mcp-rpc.ts';
import { MAX_BODY } from '../../../main/plugins/mcp-server.ts';
import { launchBrowser } from '../../support/browser.ts';
import { fakeServer } from './support.ts';
import { oversized, ping, request, rpc } from './http.ts';

/**
 * Carries an id, so the call runs and gets an answer. The notification form, which must not run,
 * is written out by hand where a test needs it.
 */
const call = (id: unknown, name: string, args: unknown = {}) => ({ jsonrpc: '2.0', id, method: 'tools/call', params: { name, arguments: args } });

describe('the assistant server over HTTP', () => {
  test('only requests from no page or from the server\'s own origin, naming this computer as Host, pass; else 403 with no body', async (t) => {
    const { port } = await fakeServer(t);
    // The nearest foreign port, for example 50001 for a server on 50000. At 65535 it steps down,
    // since 65536 would be no port at all and the row would no longer test a well-formed origin.
    const other = port === 65535 ? port - 1 : port + 1;
    // Origin has to match one of two exact texts, so a trailing slash, capitals, a leading zero in
    // the port or https is enough to be refused. An empty Origin counts as none. Host is looser:
    // it may omit the port, and [::1] passes there although it is refused as an Origin.
    const cases: Array<[Record<string, string>, number]> = [
      [{}, 200],
      [{ Origin: '' }, 200],
      [{ Origin: `http://127.0.0.1:${port}` }, 200],
      [{ Origin: `http://localhost:${port}` }, 200],
      // Pages served from another port of this computer are foreign.
      [{ Origin: 'http://localhost:8080' }, 403],
      [{ Origin: `http://localhost:${other}` }, 403],
      [{ Origin: `http://127.0.0.1:${other}` }, 403],
      [{ Origin: 'http://localhost' }, 403],
      [{ Origin: 'https://127.0.0.1' }, 403],
      [{ Origin: `https://127.0.0.1:${port}` }, 403],
      [{ Origin: `http://[::1]:${port}` }, 403],
      [{ Origin: `http://localhost:0${port}` }, 403],
      [{ Origin: `http://localhost:${port}/` }, 403],
      [{ Origin: `http://LOCALHOST:${port}` }, 403],
      [{ Origin: 'http://evil.example' }, 403],
      [{ Origin: `http://localhost.evil.example:${port}` }, 403],
      [{ Origin: 'null' }, 403],
      [{ Origin: 'file://' }, 403],
      [{ Host: `localhost:${port}` }, 200],
      [{ Host: `[::1]:${port}` }, 200],
      [{ Host: '127.0.0.1' }, 200],
      [{ Host: `evil.example:${port}` }, 403],
      [{ Host: `127.0.0.1.evil.example:${port}` }, 403],
      [{ Host: `localhost:${port}`, Origin: 'http://evil.example' }, 403],
    ];
    for (const [headers, status] of cases) {
      const answer = await rpc(port, ping(), headers);
      assert.equal(answer.status, status, JSON.stringify(headers));
      if (status === 403) assert.equal(answer.body, '', JSON.stringify(headers));
    }
  });

  test('a body not declared as JSON gets 415 and runs nothing; a preflight is never granted', async (t) => {
    const { port, page } = await fakeServer(t);
    const ran: string[] = [];
    // Stands in the page where tools end up, so a name in ran means that a request got past every
    // check. The status alone could not show that nothing ran before the refusal.
    page.functions['zelvaranAgent.call'] = async (name) => { ran.push(String(name)); return { text: 'ran' }; };
    const list = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' });
    const tool = JSON.stringify(call(2, 'get_state'));
    // Every type a page may send across origins without asking first, and then some.
    const cases: Array<[string | undefined, number]> = [
      ['application/json', 200],
      ['application/json; charset=utf-8', 200],
      ['Application/JSON;charset="UTF-8"', 200],
      ['text/plain', 415],
      ['text/plain; charset=utf-8', 415],
      ['multipart/form-data; boundary=x', 415],
      ['application/x-www-form-urlencoded', 415],
      ['application/json; charset=latin1', 415],
      ['application/jsonx', 415],
      ['text/json', 415],
      ['', 415],
      [undefined, 415],
    ];
    for (const [contentType, status] of cases) {
      // Each type is sent three times: a harmless list from no page, the same list from a foreign
      // page, and a real tool call from no page. Only the third can add to ran.
      for (const [origin, body] of [[undefined, list], ['http://localhost:8080', list], [undefined, tool]] as const) {
        const headers: Record<string, string> = { 'Content-Type': contentType ?? '' };
        if (origin) headers.Origin = origin;
        // Built by hand because the test must control whether Content-Type exists at all. With
        // agent set to false each request has a connection of its own, so no answer can affect the
        // next request.
        const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
          const sent = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/mcp', agent: false, headers }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk) => chunks.push(chunk));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
          });
          // An empty header and a missing one are separate cases. Line by line both start as '',
          // and the header is dropped here for undefined; that has to happen before end() sends
          // the headers.
          if (contentType === undefined) sent.removeHeader('Content-Type');
          sent.on('error', reject);
          sent.end(body);
        });
        const label = `${contentType} from ${origin ?? 'no page'}`;
        // Origin is judged before the type: a foreign page gets 403 even with text/plain, which
        // would otherwise be 415, and also with application/json, which would otherwise be 200.
        assert.equal(answer.status, origin ? 403 : status, label);
        if (answer.status !== 200) assert.equal(answer.body, '', label);
      }
    }
    // Three types are accepted, so exactly three get_state entries are expected; the tool calls
    // sent with the other nine types must have left none.
    assert.deepEqual(ran, cases.filter(([, status]) => status === 200).map(() => 'get_state'));
    for (const origin of [undefined, 'http://localhost:8080', `http://127.0.0.1:${port}`]) {
      const headers: Record<string, string> = { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' };
      if (origin) headers.Origin = origin;
      const preflight = await request(port, { method: 'OPTIONS', headers });
      // Even the server's own origin gets 405 for OPTIONS, as any method but POST would. Without
      // access-control headers in the answer a browser does not go on to send the request it asked
      // about.
      assert.equal(preflight.status, origin === 'http://localhost:8080' ? 403 : 405, String(origin));
      assert.equal(Object.keys(preflight.headers).some((name) => /access-control/i.test(name)), false, String(origin));
    }
  });

  test('a web page served from another port of this computer reaches no tool, whatever it sends', async (t) => {
    const { port, page: window } = await fakeServer(t);
    const ran: string[] = [];
    window.functions['zelvaranAgent.call'] = async (name) => { ran.push(String(name)); return { text: 'ran' }; };
    const site = http.createServer((_request, response) => { response.writeHead(200, { 'Content-Type': 'text/html' }); response.end('<title>a local page</title>'); });
    // Port 0 lets the system choose a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    t.after(() => site.close());
    const browser = await launchBrowser();
    t.after(() => browser.close());
    const page = await browser.newPage();
    await page.goto(`http://localhost:${(site.address() as import('node:net').AddressInfo).port}/`);
    // This function runs inside the browser, where nothing of the test's scope exists. It
    // therefore builds its own message and takes the server's address as an argument.
    const outcomes = await page.evaluate(async (address) => {
      const call = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'get_state', arguments: {} } });
      const form = new FormData();
      form.append('x', call);
      // The no-cors mode allows just the three simple types, which a browser sends without a
      // preflight. The form sets no Content-Type, because the browser has to add the boundary
      // itself.
      const tries: Record<string, RequestInit> = {
        'text/plain': { mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: call },
        'multipart/form-data': { mode: 'no-cors', body: form },
        'application/x-www-form-urlencoded': { mode: 'no-cors', body: new URLSearchParams({ x: call }) },
        'application/json': { headers: { 'Content-Type': 'application/json' }, body: call },
      };
      const out: Record<string, string> = {};
      for (const [name, init] of Object.entries(tries)) {
        try {
          const answer = await fetch(address, { method: 'POST', ...init });
          out[name] = `${answer.type} ${answer.status}`;
        } catch (error) {
          out[name] = (error as Error).name;
        }
      }
      return out;
    }, `http://127.0.0.1:${port}/mcp`);
    // The simple requests arrive and are refused (their answers stay opaque to the page); the JSON one is asked about first and never sent.
    assert.deepEqual(outcomes, {
      'text/plain': 'opaque 0', 'multipart/form-data': 'opaque 0', 'application/x-www-form-urlencoded': 'opaque 0', 'application/json': 'TypeError',
    });
    // An opaque answer reads as status 0 whatever the server did, so the outcomes above would look
    // the same had a tool run. This list is the proof that none did.
    assert.deepEqual(ran, []);
  });

  test('the path, the method and the body decide the status; no other header is sent', async (t) => {
    const { port } = await fakeServer(t);
    // The query is ignored when the path is matched, and a session named there is not echoed in
    // any header.
    const served = await request(port, { path: '/mcp?session=1', body: JSON.stringify(ping(7)) });
    assert.deepEqual([served.status, served.json()], [200, { jsonrpc: '2.0', id: 7, result: {} }]);
    assert.equal(served.headers['content-type'], 'application/json');
    // Node adds a Date header by default, so this fails as soon as that default comes back.
    assert.equal(served.headers.date, undefined);
    assert.equal(Object.keys(served.headers).some((name) => /session|access-control/i.test(name)), false);
    for (const target of ['/mcp/', '/MCP', '/', '/mcpx']) assert.equal((await request(port, { path: target, body: '{}' })).status, 404, target);
    const get = await request(port, { method: 'GET' });
    assert.deepEqual([get.status, get.headers.allow, get.body], [405, 'POST', '']);
    // Three texts that JSON cannot parse. No id could be read from them, hence id null; the
    // complete word null does parse and gets a different error in the next test.
    for (const body of ['', '{', 'nul']) {
      const bad = await rpc(port, body);
      assert.equal(bad.status, 400);
      assert.equal(bad.headers['content-type'], 'application/json');
      assert.equal(bad.body, '{"jsonrpc":"2.0","id":null,"error":{"code":-32700,"message":"Parse error"}}');
    }
    assert.deepEqual([(await rpc(port, '[]')).status, (await rpc(port, '[]')).body], [202, '']);
    // The missing id alone makes a message a notification, even for ping. With nothing to answer,
    // the whole batch ends in 202 and an empty body, like the empty batch above.
    const notes = await rpc(port, [{ jsonrpc: '2.0', method: 'notifications/initialized' }, { jsonrpc: '2.0', method: 'ping' }]);
    assert.deepEqual([notes.status, notes.body], [202, '']);
  });

  test('batches answer in their order without the notifications; broken messages get -32600 with id null', async (t) => {
    const { port } = await fakeServer(t);
    const batch = (await rpc(port, [ping('a'), { jsonrpc: '2.0', method: 'ping' }, { jsonrpc: '2.0', id: 'b', method: 'tools/list' }])).json();
    assert.equal(batch.length, 2);
    assert.deepEqual(batch[0], { jsonrpc: '2.0', id: 'a', result: {} });
    assert.equal(batch[1].id, 'b');
    assert.equal(batch[1].result.tools.length, 19);
    const invalid = { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid Request' } };
    assert.deepEqual((await rpc(port, 'null')).json(), invalid);
    // Each broken entry gets an error of its own, so a bad message does not spoil the rest of its
    // batch.
    assert.deepEqual((await rpc(port, '[null, 5]')).json(), [invalid, invalid]);
    // An id that could be read is kept in the error; null is used when the message is not an
    // object at all.
    assert.deepEqual((await rpc(port, { jsonrpc: '1.0', id: 4, method: 'ping' })).json(), { ...invalid, id: 4 });
    assert.deepEqual((await rpc(port, { jsonrpc: '2.0', id: 5, method: 3 })).json(), { ...invalid, id: 5 });
    // An explicit null id is not a missing one: this ping is answered, while a ping without the
    // field would get nothing.
    assert.deepEqual((await rpc(port, ping(null))).json(), { jsonrpc: '2.0', id: null, result: {} });
    assert.deepEqual((await rpc(port, { jsonrpc: '2.0', id: 6, method: 'resources/list' })).json(),
      { jsonrpc: '2.0', id: 6, error: { code: -32601, message: 'Method not found: resources/list' } });
    assert.deepEqual((await rpc(port, call(8, 'plugin_loaded'))).json(),
      { jsonrpc: '2.0', id: 8, error: { code: -32602, message: 'Unknown tool: plugin_loaded' } });
    // A missing name is treated as an empty one, so the message ends after the colon instead of
    // the call failing some other way.
    assert.deepEqual((await rpc(port, { jsonrpc: '2.0', id: 9, method: 'tools/call', params: {} })).json(),
      { jsonrpc: '2.0', id: 9, error: { code: -32602, message: 'Unknown tool: ' } });
  });

  test('initialize answers the asked protocol version when it is spoken, else the newest', async (t) => {
    const { port } = await fakeServer(t);
    const init = async (params: unknown) => (await rpc(port, { jsonrpc: '2.0', id: 1, method: 'initialize', params })).json().result;
    const first = await init({ protocolVersion: '2025-03-26' });
    assert.equal(first.protocolVersion, '2025-03-26');
    assert.deepEqual([first.capabilities, first.serverInfo], [{ tools: {} }, { name: 'zelvaran', version: '3.4.5' }]);
    assert.match(first.instructions, /open_structure/);
    assert.equal((await init({ protocolVersion: '2024-11-05' })).protocolVersion, '2024-11-05');
    // An unknown version is no error: the server offers its newest, 2025-06-18, and does the same
    // when params are missing.
    assert.equal((await init({ protocolVersion: '1999-01-01' })).protocolVersion, '2025-06-18');
    assert.equal((await init(undefined)).protocolVersion, '2025-06-18');
  });

  test('tool calls run one at a time in arrival order across connections; a failure stops none behind it, pings never wait', async (t) => {
    const { port, page } = await fakeServer(t);
    const events: string[] = [];
    // Every started call parks its resolver here and waits. The resolver is stored in the same
    // step as the start event, so once untilStarted returns, shift() has one to take.
    const releases: Array<() => void> = [];
    page.functions['zelvaranAgent.call'] = async (name, args) => {
      const tag = (args as { tag: string }).tag;
      events.push(`start ${tag}`);
      await new Promise<void>((resolve) => releases.push(resolve));
      events.push(`end ${tag}`);
      if (tag === 'first') throw new Error('Error: 第一个失败了');
      return { text: `${name} ${tag}` };
    };
    const untilStarted = async (count: number) => { while (events.filter((e) => e.startsWith('start')).length < count) await new Promise((r) => setTimeout(r, 10)); };
    const first = rpc(port, call(1, 'get_state', { tag: 'first' }));
    // The first call must be running before the second request leaves, or the arrival order of two
    // connections would be open.
    await untilStarted(1);
    const second = rpc(port, [call(2, 'get_state', { tag: 'second' }), call(3, 'list_plugins', { tag: 'third' })]);
    assert.deepEqual((await rpc(port, ping())).json().result, {});
    // A tools/call without an id is a notification and never runs.
    assert.equal((await rpc(port, { jsonrpc: '2.0', method: 'tools/call', params: { name: 'get_state', arguments: { tag: 'never' } } })).status, 202);
    // Gives the waiting batch and the notification time to start wrongly; with the first call
    // still held, its start must remain the only event.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(events, ['start first']);
    releases.shift()!();
    await untilStarted(2);
    releases.shift()!();
    await untilStarted(3);
    releases.shift()!();
    // A tool that throws still yields a JSON-RPC result, marked isError, with the leading 'Error:
    // ' taken off its text.
    assert.deepEqual((await first).json().result, { content: [{ type: 'text', text: '第一个失败了' }], isError: true });
    assert.deepEqual((await second).json().map((a: any) => a.result.content[0].text), ['get_state second', 'list_plugins third']);
    // Each end stands before the next start, so no two calls overlapped, not even the two inside
    // one batch.
    assert.deepEqual(events, ['start first', 'end first', 'start second', 'end second', 'start third', 'end third']);
  });

  test('a body above 64 MiB gets 413 and its connection closed, declared or streamed, while others are answered', async (t) => {
    const { port } = await fakeServer(t);
    const declared = await oversized(port, MAX_BODY, true);
    assert.deepEqual(declared, { statusLine: 'HTTP/1.1 413 Payload Too Large', closed: true });
    // Not awaited yet, so that the ping below has to be answered while the large body is still
    // under way.
    const streamed = oversized(port, MAX_BODY, false);
    assert.deepEqual((await rpc(port, ping(2))).json().result, {});
    assert.deepEqual(await streamed, { statusLine: 'HTTP/1.1 413 Payload Too Large', closed: true });
    assert.deepEqual((await rpc(port, ping(3))).json().result, {});
    // A body just under the cap is still read whole.
    const padded = JSON.stringify(ping(4)) + ' '.repeat(MAX_BODY - 100);
    // The spaces after the message are valid JSON whitespace, so the body nearly fills the cap and
    // yet parses as a plain ping.
    assert.deepEqual((await rpc(port, padded)).json(), { jsonrpc: '2.0', id: 4, result: {} });
  });
});

describe('failure messages for the assistant', () => {
  test('the wrappers of window calls and errors are taken off', () => {
    // Only wrappers at the start are removed, and nested ones go together, as in the first row. In
    // 'Error: a: b' the later colon belongs to the message and stays. A value that is no Error is
    // used as its text.
    const cases: Array<[unknown, string]> = [
      [new Error("Error invoking remote method 'zelvaran:run': Error: 没有插件 x"), '没有插件 x'],
      [new Error('Uncaught Error: 还没有打开结构'), '还没有打开结构'],
      [new Error('Error: a: b'), 'a: b'],
      [new Error('插件 ID 无效'), '插件 ID 无效'],
      ['plain text', 'plain text'],
    ];
    for (const [error, text] of cases) assert.equal(cleanMessage(error), text);
  });
});
