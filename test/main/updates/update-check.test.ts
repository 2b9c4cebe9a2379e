/*
 * Pins down what the update check returns and which addresses it asks. Most checks come from
 * checker, whose defaults fix the version, region, language and date and route requests through an
 * agent to a loopback server. The route table and the log of seen requests are shared, so
 * beforeEach resets both; a test fills its routes, calls checkReleases and then reads the log. A
 * nested suite takes away the mirrors and the release interface to cover a copy run from the
 * source. The last suite calls the helpers for download bases, regions and country directly,
 * without a server.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { downloadBases, LATEST_RELEASE, RELEASES_PAGE, UPDATE_FEEDS } from '../../../main/updater-addresses.ts';
import { createUpdateCheck, MAX_FEED_BYTES, NO_FEED, NO_LATEST, type CheckOptions } from '../../../main/updater-check.ts';
import { localCountry, regionMatches } from '../../../main/updater-region.ts';
import { byHostAndPath, loopbackHttps, sendJson, type SeenRequest } from '../../support/loopback-https.ts';
import { tempDir } from '../../support/paths.ts';
import { freePort } from '../../support/real-app.ts';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4830000000049454e44ae426082', 'hex');
/**
 * Host plus path, the form in which routes are keyed; the same strings with GET in front are
 * compared with the request log.
 */
const MIRROR = { jsdelivr: 'cdn.jsdelivr.net/gh/zelvaran/Zelvaran-release@main/update.json', raw: 'raw.githubusercontent.com/zelvaran/Zelvaran-release/main/update.json' };
const feed = (version: string, extra: Record<string, unknown> = {}) => ({ latest: { version, ...extra } });

describe('the update check routed to a loopback server: the real addresses, and a copy run from the source', () => {
  let routes: Record<string, (request: SeenRequest, response: http.ServerResponse) => void> = {};
  let server: Awaited<ReturnType<typeof loopbackHttps>>;
  before(async () => {
    // The table is handed over as a function because beforeEach replaces the object; passing the
    // object itself would tie the server to the first, empty one.
    server = await loopbackHttps(byHostAndPath(() => routes));
  });
  after(() => server.close());
  // The log is emptied in place rather than reassigned, so it remains the same array on the server
  // object.
  beforeEach(() => { routes = {}; server.seen.length = 0; });

  const answer = (value: unknown, status = 200) => (_r: SeenRequest, response: http.ServerResponse) => sendJson(response, value, status);
  // Overrides are spread last and so win over the defaults. The fixed date keeps the from and
  // until cases below from changing with the calendar.
  const checker = (over: Partial<CheckOptions> = {}) => createUpdateCheck({
    version: '0.7.2', packaged: false, env: {}, feeds: UPDATE_FEEDS, latestRelease: LATEST_RELEASE, agent: server.agent,
    chinese: () => false, region: () => 'CN', today: () => '2025-03-10', ...over,
  });

  test('both mirrors are asked at once and the newer feed wins; the latest-release call is not made', async () => {
    routes[MIRROR.jsdelivr] = answer(feed('0.7.2'));
    // Three rules meet in this feed. The notes come back in Chinese although chinese() is false,
    // because the English text is blank. The first download base loses its trailing slash and gets
    // 0.8.0 for {version}. The second is dropped for its host, and the GitHub release folder is
    // appended.
    routes[MIRROR.raw] = answer(feed('0.8.0', {
      url: 'https://github.com/zelvaran/Zelvaran-release/releases/tag/V0.8.0', date: '2025-03-01', notes: { zh: '修复', en: '' },
      download: ['https://dl.zelvaran.org/{version}/', 'https://elsewhere.example/x'],
    }));
    const check = await checker().checkReleases();
    assert.deepEqual(check, {
      current: '0.7.2', page: RELEASES_PAGE, newer: true, notices: [], slots: [],
      latest: {
        version: '0.8.0', name: '0.8.0', url: 'https://github.com/zelvaran/Zelvaran-release/releases/tag/V0.8.0', published: '2025-03-01',
        notes: '修复', downloads: ['https://dl.zelvaran.org/0.8.0', 'https://github.com/zelvaran/Zelvaran-release/releases/download/V0.8.0'],
      },
    });
    // Sorted, since parallel requests may arrive in either order. Two entries exactly means the
    // latest-release interface was left alone.
    assert.deepEqual(server.seen.map((r) => `${r.method} ${r.host}${r.url}`).sort(), [`GET ${MIRROR.jsdelivr}`, `GET ${MIRROR.raw}`]);
    for (const request of server.seen) {
      assert.equal(request.headers['user-agent'], 'Zelvaran/0.7.2');
      assert.equal(request.headers['cache-control'], 'no-cache');
    }
  });

  test('notices and tips are filtered by date, version and region, cut, and their links and pictures vetted', async () => {
    const big = Buffer.alloc(1_000_001, 1);
    // The content type carries a parameter, yet the picture is accepted and its data URL says
    // plain image/png.
    routes['raw.githubusercontent.com/zelvaran/pics/a.png'] = (_r, response) => { response.writeHead(200, { 'content-type': 'image/png; charset=binary' }); response.end(PNG); };
    routes['raw.githubusercontent.com/zelvaran/pics/text.png'] = (_r, response) => { response.writeHead(200, { 'content-type': 'text/html' }); response.end('<b>'); };
    routes['raw.githubusercontent.com/zelvaran/pics/big.png'] = (_r, response) => { response.writeHead(200, { 'content-type': 'image/png' }); response.end(big); };
    // Against version 0.7.2, date 2025-03-10 and region CN: until is inclusive, so "today" stays
    // and "yesterday" goes; "<0.7" excludes this version while "0.7 <0.8" admits it; an unreadable
    // range drops its notice, as do a missing text and a numeric id. Among the slots, "later"
    // starts tomorrow, "nowhere" names an unknown place and "blank" has nothing to show.
    routes[MIRROR.jsdelivr] = answer({
      latest: { version: '0.7.2' },
      notices: [
        { id: 'today', en: 'Until today', zh: '到今天', until: '2025-03-10', url: 'https://github.com/zelvaran/news' },
        { id: 'yesterday', en: 'Gone', until: '2025-03-09' },
        { id: 'old-versions', en: 'Old', versions: '<0.7' },
        { id: 'range', zh: '只有中文', versions: '0.7 <0.8', url: 'https://elsewhere.example/news' },
        { id: 'broken-range', en: 'Never', versions: '>=abc' },
        { id: 'not-cn', en: 'Not here', regions: '!CN' },
        { id: 'empty', en: '', zh: '' },
        { id: 7, en: 'Numeric id' },
        { id: 'long', en: 'x'.repeat(3100) },
      ],
      slots: [
        { id: 'w', slot: 'welcome', title_zh: ' 欢迎 ', en: 'Hello', url: 'https://www.zelvaran.org/guide', image: 'https://raw.githubusercontent.com/zelvaran/pics/a.png' },
        { id: 'x', slot: 'export', title_en: 'T'.repeat(100), url: 'https://elsewhere.example/', image: 'https://raw.githubusercontent.com/zelvaran/pics/text.png' },
        { id: 'p', slot: 'pxrd', zh: '大图', image: 'https://raw.githubusercontent.com/zelvaran/pics/big.png' },
        { id: 'foreign', slot: 'about', zh: '图', image: 'https://elsewhere.example/a.png' },
        { id: 'later', slot: 'pores', zh: '明天', from: '2025-03-11' },
        { id: 'nowhere', slot: 'sidebar', zh: '没有这个位置' },
        { id: 'only-hk', slot: 'about', zh: '香港', regions: 'CN,HK' },
        { id: 'blank', slot: 'about' },
      ],
    });
    // An older version than the other mirror's 0.7.2, so the feed with the notices is the one
    // used. Being equal to the running version, 0.7.2 does not count as newer.
    routes[MIRROR.raw] = answer({ latest: { version: '0.7.1' } });
    const check = await checker().checkReleases();
    assert.equal(check.newer, false);
    // A disallowed link becomes null without costing the notice its place, a text in one language
    // stands in for the other, and 3100 characters are cut to 3000.
    assert.deepEqual(check.notices, [
      { id: 'today', text: 'Until today', url: 'https://github.com/zelvaran/news' },
      { id: 'range', text: '只有中文', url: null },
      { id: 'long', text: 'x'.repeat(3000), url: null },
    ]);
    // Titles are trimmed and cut at 80 characters. A picture of the wrong type, over the size
    // limit or on a foreign host turns into null, while its slot is kept.
    assert.deepEqual(check.slots, [
      { id: 'w', slot: 'welcome', title: '欢迎', text: 'Hello', title_en: '欢迎', text_en: 'Hello', url: 'https://www.zelvaran.org/guide', image: `data:image/png;base64,${PNG.toString('base64')}` },
      { id: 'x', slot: 'export', title: 'T'.repeat(80), text: '', title_en: 'T'.repeat(80), text_en: '', url: null, image: null },
      { id: 'p', slot: 'pxrd', title: '', text: '大图', title_en: '', text_en: '大图', url: null, image: null },
      { id: 'foreign', slot: 'about', title: '', text: '图', title_en: '', text_en: '图', url: null, image: null },
      { id: 'only-hk', slot: 'about', title: '', text: '香港', title_en: '', text_en: '香港', url: null, image: null },
    ]);
    // The foreign picture was never fetched.
    assert.equal(server.seen.some((r) => r.host === 'elsewhere.example'), false);

    // With no known region an exclusion such as !CN lets the entry through, but an inclusion such
    // as CN,HK cannot match; so "not-cn" appears and "only-hk" goes.
    const elsewhere = await checker({ region: () => '' }).checkReleases();
    assert.deepEqual(elsewhere.notices.map((n) => n.id), ['today', 'range', 'not-cn', 'long']);
    assert.deepEqual(elsewhere.slots?.map((s) => s.id), ['w', 'x', 'p', 'foreign']);
    const chinese = await checker({ chinese: () => true }).checkReleases();
    assert.equal(chinese.notices[0].text, '到今天');
  });

  test('without a usable feed the latest release answers; its failures are told in plain words', async () => {
    // The mirrors fail in two different ways, by status and by a body that is not JSON, and both
    // stay broken until the feed of notices is set further down.
    routes[MIRROR.jsdelivr] = answer({}, 500);
    routes[MIRROR.raw] = (_r, response) => { response.writeHead(200); response.end('not json'); };
    const release = { tag_name: 'v1.2.0', name: 'Big one', html_url: 'https://github.com/zelvaran/Zelvaran-release/releases/tag/v1.2.0', published_at: '2025-01-02T00:00:00Z', body: 'b'.repeat(3500) };
    routes['api.github.com/repos/zelvaran/Zelvaran-release/releases/latest'] = answer(release);
    const check = await checker().checkReleases();
    // The version and the download folder keep the tag as written, "v1.2.0", and the
    // 3500-character body is cut to 3000. Unlike an answer from a feed, this one has no slots key.
    assert.deepEqual(check, {
      current: '0.7.2', page: RELEASES_PAGE, newer: true, notices: [],
      latest: {
        version: 'v1.2.0', name: 'Big one', url: release.html_url, published: '2025-01-02T00:00:00Z', notes: 'b'.repeat(3000),
        downloads: ['https://github.com/zelvaran/Zelvaran-release/releases/download/v1.2.0'],
      },
    });
    assert.equal(server.seen.find((r) => r.host === 'api.github.com')?.headers.accept, 'application/vnd.github+json');

    // A null message marks the status that is no error: 404 resolves with latest null, whereas 403
    // and 502 reject, 403 with an added hint about the access limit.
    const cases: Array<[number, string | null]> = [[403, 'GitHub 返回 403（访问次数受限，请稍后再试）'], [502, 'GitHub 返回 502'], [404, null]];
    for (const [status, message] of cases) {
      routes['api.github.com/repos/zelvaran/Zelvaran-release/releases/latest'] = answer({}, status);
      if (message) await assert.rejects(checker().checkReleases(), { message });
      else assert.deepEqual(await checker().checkReleases(), { current: '0.7.2', page: RELEASES_PAGE, latest: null, newer: false, notices: [] });
    }

    // A feed of notices without a release keeps them and says why the release is missing.
    routes[MIRROR.jsdelivr] = answer({ notices: [{ id: 'n', en: 'Hi' }] });
    // Once a feed has been accepted, a failing release call no longer rejects the check; its
    // message moves into failed so that the notices still reach the caller.
    routes['api.github.com/repos/zelvaran/Zelvaran-release/releases/latest'] = answer({}, 403);
    assert.deepEqual(await checker().checkReleases(), {
      current: '0.7.2', page: RELEASES_PAGE, newer: false, latest: null, notices: [{ id: 'n', text: 'Hi', url: null }], slots: [],
      failed: 'GitHub 返回 403（访问次数受限，请稍后再试）',
    });
    // a release answer over the size cap gives a reason that names its server, never an empty one
    routes['api.github.com/repos/zelvaran/Zelvaran-release/releases/latest'] = (_r, response) => { response.writeHead(200); response.end('x'.repeat(1_000_001)); };
    assert.equal((await checker().checkReleases()).failed, 'api.github.com 的回答超过 1000000 字节');
  });

  test('https only, redirects included; feeds over 1 MB and silent mirrors are given up', async () => {
    // Neither mirror is usable: one redirects to plain http, and the other's padding alone is a
    // million characters, so the JSON around it pushes the body past the cap. Its 9.0.0 must not
    // surface, and the 404 then leaves latest null.
    routes[MIRROR.jsdelivr] = (_r, response) => { response.writeHead(302, { location: 'http://127.0.0.1:1/update.json' }); response.end(); };
    routes[MIRROR.raw] = (_r, response) => { response.writeHead(200); response.end(JSON.stringify({ latest: { version: '9.0.0' }, pad: 'x'.repeat(1_000_000) })); };
    routes['api.github.com/repos/zelvaran/Zelvaran-release/releases/latest'] = answer({}, 404);
    assert.equal((await checker().checkReleases()).latest, null);

    // This handler never responds, so the request ends only through the 300 timeout, after which
    // the other mirror's 0.9.0 is used.
    routes[MIRROR.jsdelivr] = () => undefined;
    routes[MIRROR.raw] = answer(feed('0.9.0'));
    const started = Date.now();
    assert.equal((await checker({ timeout: 300 }).checkReleases()).latest?.version, '0.9.0');
    // Far above the timeout, which leaves room for a slow machine but still catches a check that
    // waits on the silent mirror.
    assert.ok(Date.now() - started < 5000);

    // A feed named explicitly is not passed over like a mirror: an unsupported address rejects the
    // check with a message quoting it.
    const plain = checker({ env: { ZELVARAN_UPDATE_FEED: 'http://127.0.0.1:1/update.json' } });
    await assert.rejects(plain.checkReleases(), { message: '不支持的地址：http://127.0.0.1:1/update.json' });
    assert.deepEqual(server.seen.filter((r) => r.url.includes('127.0.0.1')), []);
  });

  test('a development run may name the feed as a file or an address; a packaged one never reads it', async () => {
    const file = path.join(tempDir('zv-feed-'), 'update.json');
    fs.writeFileSync(file, JSON.stringify(feed('3.0.0')));
    assert.equal((await checker({ env: { ZELVARAN_UPDATE_FEED: file } }).checkReleases()).latest?.version, '3.0.0');
    routes['zelvaran.org/test-feed.json'] = answer(feed('4.0.0'));
    assert.equal((await checker({ env: { ZELVARAN_UPDATE_FEED: 'https://zelvaran.org/test-feed.json' } }).checkReleases()).latest?.version, '4.0.0');
    // The file still offers 3.0.0, the higher version, so getting 0.8.1 proves that the packaged
    // check ignored the variable.
    routes[MIRROR.jsdelivr] = answer(feed('0.8.1'));
    assert.equal((await checker({ packaged: true, env: { ZELVARAN_UPDATE_FEED: file } }).checkReleases()).latest?.version, '0.8.1');
  });

  describe('a copy run from the source', () => {
    const moved = (location: string) => (_r: SeenRequest, response: http.ServerResponse) => { response.writeHead(302, { location }); response.end(); };
    /** A source copy has neither feed mirrors nor a latest-release interface. */
    const source = (feed?: string) => checker({ env: feed === undefined ? {} : { ZELVARAN_UPDATE_FEED: feed }, feeds: [], latestRelease: null });
    const seen = () => server.seen.map((r) => `${r.host}${r.url}`);

    test('without ZELVARAN_UPDATE_FEED nothing is asked, and the answer says why', async () => {
      // The first entry leaves the variable out of the environment and the second sets it without
      // content. Both resolve with a reason in failed instead of rejecting.
      for (const feed of [undefined, '']) {
        assert.deepEqual(await source(feed).checkReleases(), {
          current: '0.7.2', page: RELEASES_PAGE, newer: false, latest: null, notices: [], slots: [], failed: NO_FEED,
        });
      }
      assert.deepEqual(seen(), []);
    });

    test('a given feed is the only address: without a latest version no release interface is asked', async () => {
      // The feed is valid but has no release, and latestRelease is null, so nothing else can be
      // asked: the notices are kept and failed holds NO_LATEST.
      routes['zelvaran.org/feed.json'] = answer({ notices: [{ id: 'n', en: 'Hi' }] });
      assert.deepEqual(await source('https://zelvaran.org/feed.json').checkReleases(), {
        current: '0.7.2', page: RELEASES_PAGE, newer: false, latest: null, notices: [{ id: 'n', text: 'Hi', url: null }], slots: [], failed: NO_LATEST,
      });
      assert.deepEqual(seen(), ['zelvaran.org/feed.json']);
    });

    test('redirects stay on the feed\'s host; every failure names its reason', async () => {
      // A relative location resolves against the same host and is followed. The log needs no
      // sorting here because the second request starts only after the first answer.
      routes['zelvaran.org/moved.json'] = moved('/feed.json');
      routes['zelvaran.org/feed.json'] = answer(feed('5.0.0'));
      assert.equal((await source('https://zelvaran.org/moved.json').checkReleases()).latest?.version, '5.0.0');
      assert.deepEqual(seen(), ['zelvaran.org/moved.json', 'zelvaran.org/feed.json']);

      const file = path.join(tempDir('zv-feed-'), 'update.json');
      fs.writeFileSync(file, '{ not json');
      // The foreign host has a perfectly good feed ready, so this case can fail only through the
      // rule that a redirect may not change hosts.
      routes['zelvaran.org/away.json'] = moved('https://elsewhere.example/feed.json');
      routes['elsewhere.example/feed.json'] = answer(feed('9.9.9'));
      // The padding alone fills the limit, and the JSON around it takes the body over.
      routes['zelvaran.org/big.json'] = (_r, response) => { response.writeHead(200); response.end(JSON.stringify({ ...feed('9.0.0'), pad: 'x'.repeat(MAX_FEED_BYTES) })); };
      routes['zelvaran.org/text.json'] = (_r, response) => { response.writeHead(200); response.end('<html>'); };
      routes['zelvaran.org/gone.json'] = answer({}, 410);
      // With a single address there is no other feed to fall back on, so each failure rejects,
      // naming the host, the file or the address as given.
      const cases: Array<[string, string]> = [
        ['https://zelvaran.org/away.json', 'zelvaran.org 转向了别的主机 elsewhere.example'],
        ['https://zelvaran.org/big.json', `zelvaran.org 的回答超过 ${MAX_FEED_BYTES} 字节`],
        ['https://zelvaran.org/text.json', 'zelvaran.org 的回答不是有效的 JSON'],
        ['https://zelvaran.org/gone.json', 'zelvaran.org 返回 410'],
        ['not an address', '不支持的地址：not an address'],
        [file, `更新源文件 ${file} 不是有效的 JSON`],
      ];
      // Run one after another; the address is passed as the assertion message, to tell which case
      // failed.
      for (const [address, message] of cases) await assert.rejects(source(address).checkReleases(), { message }, address);
      // A port where nothing listens, asked without the test's routing agent.
      const refused = createUpdateCheck({ version: '0.7.2', packaged: false, env: { ZELVARAN_UPDATE_FEED: `https://127.0.0.1:${await freePort()}/feed.json` },
        feeds: [], latestRelease: null, chinese: () => false, region: () => 'CN', today: () => '2025-03-10' });
      // The reason names the host without its port.
      await assert.rejects(refused.checkReleases(), { message: '127.0.0.1 拒绝了连接' });
      // The redirect target is judged before it is requested, so the foreign host never saw a
      // connection.
      assert.equal(seen().includes('elsewhere.example/feed.json'), false);
    });

    test('the mirrors of a packaged build keep to their hosts too, and a mirror that strays is passed over', async () => {
      // The straying mirror leads to a higher version, 9.9.9, so 0.8.0 shows that its answer was
      // left out and not merely outranked. Here the violation is not an error, because the other
      // mirror still answers.
      routes[MIRROR.jsdelivr] = moved('https://elsewhere.example/update.json');
      routes['elsewhere.example/update.json'] = answer(feed('9.9.9'));
      routes[MIRROR.raw] = answer(feed('0.8.0'));
      assert.equal((await checker({ packaged: true }).checkReleases()).latest?.version, '0.8.0');
      assert.equal(seen().includes('elsewhere.example/update.json'), false);
    });
  });
});

describe('download bases, regions and the local country', () => {
  test('download bases keep the allowed ones, at most five, the release folder last', () => {
    // The cap of five covers the whole result: the first five given bases fill it, so the sixth is
    // cut and the release folder finds no place either.
    const six = [1, 2, 3, 4, 5, 6].map((n) => `https://dl${n}.zelvaran.org/v{version}`);
    assert.deepEqual(downloadBases('1.0.0', six), [1, 2, 3, 4, 5].map((n) => `https://dl${n}.zelvaran.org/v1.0.0`));
    // The kept column leaves out the release folder, which the loop appends. The first row trims
    // blanks and trailing slashes but keeps the host's letter case. The second gives the release
    // folder itself, as a plain string, and it is not listed twice. The third drops plain http, a
    // lookalike host, a query, a space, another repository, a port and a backslash. Null counts as
    // no bases.
    const table: Array<[unknown, string[]]> = [
      [['https://zelvaran.org/dl/', ' https://A.Zelvaran.ORG/x// '], ['https://zelvaran.org/dl', 'https://A.Zelvaran.ORG/x']],
      ['https://github.com/zelvaran/Zelvaran-release/releases/download/V1.0.0', []],
      [['http://zelvaran.org/dl', 'https://zelvaran.org.evil.example/dl', 'https://zelvaran.org/dl?x=1', 'https://zelvaran.org/a b',
        'https://github.com/zelvaran/other/releases/download/x', 'https://zelvaran.org:8443/dl', 'https://zelvaran.org\\dl'], []],
      [null, []],
    ];
    for (const [given, kept] of table) {
      assert.deepEqual(downloadBases('1.0.0', given), [...kept, 'https://github.com/zelvaran/Zelvaran-release/releases/download/V1.0.0'], JSON.stringify(given));
    }
    // A tag passed as third argument names the folder exactly as written; without one the folder
    // is "V" plus the version.
    assert.deepEqual(downloadBases('1.2.0', undefined, 'v1.2.0'), ['https://github.com/zelvaran/Zelvaran-release/releases/download/v1.2.0']);
  });

  test('region lists include and exclude', () => {
    // Lists may be arrays or strings split by commas or spaces, and letter case does not matter.
    // An exclusion beats an inclusion of the same region, as "CN !CN" shows. A missing or empty
    // list admits everyone, and an unknown region fails any inclusion.
    const table: Array<[string, unknown, boolean]> = [
      ['CN', '!CN', false], ['', '!CN', true], ['US', '!CN', true],
      ['CN', 'CN,HK', true], ['HK', ['cn', ' hk '], true], ['US', 'CN HK', false], ['', 'CN,HK', false],
      ['CN', 'CN !CN', false], ['CN', undefined, true], ['', [], true],
    ];
    for (const [region, list, expected] of table) assert.equal(regionMatches(region, list), expected, `${region} ${JSON.stringify(list)}`);
  });

  test('the country comes from the override, the time zone, Windows, then the locale', () => {
    // The base case gets CH from the locale, not from the time zone: with the same Zurich zone,
    // the locale "en" gives no country at all.
    const sources = { packaged: false, env: {}, timeZone: () => 'Europe/Zurich', windowsCountry: () => '', locale: () => 'de-CH' };
    // The override counts only outside a packaged build and only as a two-letter code, which is
    // upper-cased; "japan" is ignored and the search goes on to CH. Old zone names such as
    // Hongkong and ROC are understood too. Windows' FR wins over the locale's CH, and the numeric
    // region in es-419 is not taken for a country.
    const table: Array<[Partial<typeof sources>, string]> = [
      [{}, 'CH'],
      [{ env: { ZELVARAN_COUNTRY: 'jp' } }, 'JP'],
      [{ env: { ZELVARAN_COUNTRY: 'jp' }, packaged: true }, 'CH'],
      [{ env: { ZELVARAN_COUNTRY: 'japan' } }, 'CH'],
      [{ timeZone: () => 'Asia/Urumqi' }, 'CN'], [{ timeZone: () => 'Hongkong' }, 'HK'], [{ timeZone: () => 'Asia/Macao' }, 'MO'], [{ timeZone: () => 'ROC' }, 'TW'],
      [{ windowsCountry: () => 'FR' }, 'FR'],
      [{ locale: () => 'en' }, ''], [{ locale: () => 'es-419' }, ''],
    ];
    // Each row replaces only the sources it names, so the others keep their base answers and the
    // order of precedence shows.
    for (const [over, expected] of table) assert.equal(localCountry({ ...sources, ...over }), expected, JSON.stringify(over));
  });
});
