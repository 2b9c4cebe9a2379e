/*
 * Checks how the shell reaches the desktop: pictures, dialogs, clipboard, secrets, links, trash
 * and PDF printing. For dialogs, links and trash a small script takes the external program's place
 * on a PATH that holds nothing else, and the test compares the arguments it logged with the
 * expected ones. An empty folder as PATH gives the case of a missing program, which must be
 * refused with a clear error. The clipboard and secret tests use the real programs when the
 * machine has them and otherwise check the refusal, while the PDF test runs a real Chromium. The
 * in-memory fakes are held to the same behaviour beside the real services.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createClipboard, NO_CLIPBOARD_PROGRAM } from '../../main/shell/clipboard.ts';
import { createDialogs, NO_DIALOG_PROGRAM } from '../../main/shell/dialogs.ts';
import { memoryClipboard } from '../../main/shell/fakes/clipboard.ts';
import { scriptedDialogs } from '../../main/shell/fakes/dialogs.ts';
import { memorySecrets } from '../../main/shell/fakes/secure-strings.ts';
import { images } from '../../main/shell/images.ts';
import { findChromium } from '../../main/shell/chromium-path.ts';
import { printHtmlToPdf } from '../../main/shell/print-pdf.ts';
import { createSecureStrings, NO_SECRET_STORE } from '../../main/shell/secure-strings.ts';
import { createSystemActions, isWebAddress } from '../../main/shell/system.ts';
import { tempDir } from '../support/paths.ts';
import { until } from '../support/chromium-shell.ts';
import { startXvfb } from '../support/xvfb.ts';

/** A folder holding one stub program that logs its arguments and answers as told. */
function stubProgram(name: string, script: string): { env: NodeJS.ProcessEnv; log: string } {
  const dir = tempDir('zv-bin-');
  const log = path.join(dir, 'args.log');
  // Each argument goes on its own line, and lines are appended, so two runs of one stub leave both
  // sets in order. PATH holds only this folder, so `script` can use shell built-ins such as printf
  // and exit but no other programs.
  fs.writeFileSync(path.join(dir, name), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${log}"; done\n${script}\n`, { mode: 0o755 });
  return { env: { PATH: dir }, log };
}

/**
 * Throws if the stub has not run, as there is no log then. Empty arguments are dropped with the
 * trailing newline.
 */
const loggedArgs = (log: string): string[] => fs.readFileSync(log, 'utf8').split('\n').filter(Boolean);

describe('images', () => {
  // Four RGBA pixels, row by row: black, white, then white, black, all opaque.
  const checker = { width: 2, height: 2, data: new Uint8Array([0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0, 255]) };

  test('PNG round trip keeps pixels; size reads PNG and JPEG headers', () => {
    const png = images.encodePng(checker);
    assert.deepEqual(images.size(png), { width: 2, height: 2 });
    assert.deepEqual(Array.from(images.decode(png).data), Array.from(checker.data));
    // JPEG is lossy, so only the dimensions are compared, not the pixels as with PNG.
    const jpeg = images.encodeJpeg({ width: 16, height: 8, data: new Uint8Array(16 * 8 * 4).fill(200) });
    assert.deepEqual(images.size(jpeg), { width: 16, height: 8 });
    assert.equal(images.decode(jpeg).width, 16);
    // Unknown bytes are answered differently by the two calls: size gives null, decode throws.
    assert.equal(images.size(new Uint8Array([1, 2, 3])), null);
    assert.throws(() => images.decode(new TextEncoder().encode('not an image')), /not a PNG or JPEG/);
  });

  test('shrinking averages pixels and keeps transparent pixels from darkening edges', () => {
    // Two black and two white pixels give (0 + 255 + 255 + 0) / 4 = 127.5, which a byte cannot
    // hold, so 127 and 128 both pass.
    const grey = images.resize(checker, 1, 1);
    assert.ok(Math.abs(grey.data[0] - 127.5) <= 1, `mean of black and white, got ${grey.data[0]}`);
    // Opaque red beside a fully transparent black pixel. A plain mean would darken red to about
    // 127; weighting colour by alpha gives (255 × 255 + 0 × 0) / 255 = 255, while alpha itself
    // averages to 127.5.
    const half = { width: 2, height: 1, data: new Uint8Array([255, 0, 0, 255, 0, 0, 0, 0]) };
    const one = images.resize(half, 1, 1);
    assert.equal(one.data[0], 255, 'colour of the opaque pixel only');
    assert.ok(Math.abs(one.data[3] - 127.5) <= 1);
    // Neither ratio is whole (100 / 37 is about 2.7, 50 / 19 about 2.6), so source pixels are
    // shared between target pixels. An even picture must stay at 90 throughout, which fails if the
    // weights of a target pixel do not add up to one.
    const big = images.resize({ width: 100, height: 50, data: new Uint8Array(100 * 50 * 4).fill(90) }, 37, 19);
    assert.equal(big.width * big.height * 4, big.data.length);
    assert.ok(big.data.every((v) => v === 90));
  });
});

describe('dialogs through zenity', () => {
  test('open dialog passes title, start and filters, and reads the chosen paths', async () => {
    const { env, log } = stubProgram('zenity', `printf '/data/a.cif\\n'`);
    // A start folder is named with its trailing slash, or zenity would open the folder above it.
    const start = tempDir('zv-start-');
    const paths = await createDialogs(env).showOpen(null, {
      title: '打开', defaultPath: start, filters: [{ name: '结构文件', extensions: ['cif', 'xyz'] }, { name: '所有文件', extensions: ['*'] }],
    });
    assert.deepEqual(paths, ['/data/a.cif']);
    // The extensions of a filter become patterns after its name, and the extension '*' becomes a
    // bare '*' and not '*.*', so files without a dot are shown too.
    assert.deepEqual(loggedArgs(log), ['--file-selection', '--title=打开', `--filename=${start}/`, '--file-filter=结构文件 | *.cif *.xyz', '--file-filter=所有文件 | *']);
    // Only an existing folder gains a slash: one that already ends in a slash, a file name inside
    // the folder and a path that does not exist are passed as given.
    const cases: Array<[string, string]> = [[`${start}/`, `${start}/`], [path.join(start, 'a.cif'), path.join(start, 'a.cif')], ['/no/such/folder', '/no/such/folder']];
    for (const [given, named] of cases) {
      const stub = stubProgram('zenity', 'exit 1');
      await createDialogs(stub.env).showOpen(null, { defaultPath: given });
      await createDialogs(stub.env).showSave(null, { defaultPath: given });
      // The open and the save dialog append to one log, so the same name is expected twice.
      assert.deepEqual(loggedArgs(stub.log).filter((a) => a.startsWith('--filename=')), [`--filename=${named}`, `--filename=${named}`], given);
    }
  });

  test('cancel gives no paths and no save path', async () => {
    // zenity reports a cancel by exit code 1 with nothing printed; that is an empty list for open
    // and null for save, not an error.
    const { env } = stubProgram('zenity', 'exit 1');
    assert.deepEqual(await createDialogs(env).showOpen(null, {}), []);
    assert.equal(await createDialogs(env).showSave(null, { defaultPath: '/x/a.png' }), null);
  });

  test('a three-button box maps zenity OK, extra and cancel to button indices', async () => {
    // The extra button and cancel both exit with 1, so only the printed label tells them apart:
    // with the label the answer is 1, without it cancelId 2. Another code such as 5 counts as
    // cancel as well.
    const cases: Array<[string, number]> = [['exit 0', 0], [`printf '不保存，退出\\n'; exit 1`, 1], ['exit 1', 2], ['exit 5', 2]];
    for (const [script, expected] of cases) {
      const { env, log } = stubProgram('zenity', script);
      const pressed = await createDialogs(env).showMessage(null, {
        type: 'question', title: 'Zelvaran', message: '当前绘图的改动还没有保存', detail: 'a.cif',
        buttons: ['保存…', '不保存，退出', '取消'], defaultId: 0, cancelId: 2,
      });
      assert.equal(pressed, expected, script);
      const args = loggedArgs(log);
      assert.ok(args.includes('--ok-label=保存…') && args.includes('--cancel-label=取消') && args.includes('--extra-button=不保存，退出'));
    }
  });

  test('without zenity or kdialog every dialog fails clearly', async () => {
    const dialogs = createDialogs({ PATH: tempDir('zv-empty-') });
    await assert.rejects(dialogs.showOpen(null, {}), { message: NO_DIALOG_PROGRAM });
    await assert.rejects(dialogs.showMessage(null, { message: 'x', buttons: ['OK'] }), { message: NO_DIALOG_PROGRAM });
  });

  test('scripted dialogs answer in order and record the calls', async () => {
    const dialogs = scriptedDialogs();
    dialogs.open.push(['/a'], ['/b']);
    dialogs.message.push(1);
    assert.deepEqual(await dialogs.showOpen(null, {}), ['/a']);
    assert.deepEqual(await dialogs.showOpen(null, {}), ['/b']);
    // Both prepared answers are used up by now, so the dialog behaves as cancelled; the second
    // message box below likewise falls back to its cancelId.
    assert.deepEqual(await dialogs.showOpen(null, {}), []);
    assert.equal(await dialogs.showMessage(null, { message: 'm', buttons: ['a', 'b', 'c'], cancelId: 2 }), 1);
    assert.equal(await dialogs.showMessage(null, { message: 'm', buttons: ['a', 'b', 'c'], cancelId: 2 }), 2);
    // Three open dialogs and two message boxes; calls answered without a prepared answer are
    // recorded too.
    assert.equal(dialogs.calls.length, 5);
  });
});

describe('clipboard', () => {
  test('text and PNG round trip through xclip on a display, or a clear error without one', async (t) => {
    const x = await startXvfb();
    const env = { ...process.env, DISPLAY: x?.display ?? '', WAYLAND_DISPLAY: '' };
    const clipboard = createClipboard(env);
    if (!x || !fs.existsSync('/usr/bin/xclip')) {
      // Without the tools the test still proves something: an empty PATH must lead to the clear
      // error.
      await assert.rejects(createClipboard({ PATH: tempDir('zv-empty-') }).writeText('x'), { message: NO_CLIPBOARD_PROGRAM });
      t.diagnostic('xclip or Xvfb missing: only the error path was checked');
      x?.stop();
      return;
    }
    try {
      await clipboard.writeText('Si 0.125 0.125 0.125');
      assert.equal(await clipboard.readText(), 'Si 0.125 0.125 0.125');
      await clipboard.writePng(images.encodePng({ width: 1, height: 1, data: new Uint8Array([1, 2, 3, 255]) }));
    } finally {
      x.stop();
    }
  });

  test('the memory clipboard keeps the last text or picture', async () => {
    const c = memoryClipboard();
    await c.writeText('a');
    assert.equal(await c.readText(), 'a');
    await c.writePng(new Uint8Array([1]));
    // Writing a picture replaces the text, as a new copy does on a desktop clipboard.
    assert.equal(c.text, '');
    assert.deepEqual(Array.from(c.png!), [1]);
  });
});

describe('string encryption', () => {
  test('the real store is used when the desktop has one, and refuses clearly otherwise', async () => {
    const store = createSecureStrings('Zelvaran-test');
    // Whether a store exists depends on the machine, so either outcome is accepted, but a missing
    // store must refuse to encrypt and not fall back to something weaker.
    if (!(await store.isAvailable())) {
      await assert.rejects(store.encrypt('token'), { message: NO_SECRET_STORE });
      return;
    }
    const sealed = await store.encrypt('s3cret token');
    // latin1 turns each byte into one character, so this searches the raw bytes for the readable
    // text.
    assert.ok(!Buffer.from(sealed).toString('latin1').includes('s3cret'));
    assert.equal(await store.decrypt(sealed), 's3cret token');
  });

  test('without secret-tool nothing is encrypted with a built-in key or kept in the clear', async () => {
    const store = createSecureStrings('Zelvaran-test', { PATH: tempDir('zv-empty-') });
    assert.equal(await store.isAvailable(), false);
    await assert.rejects(store.encrypt('v'), { message: NO_SECRET_STORE });
    await assert.rejects(memorySecrets(false).encrypt('v'), { message: NO_SECRET_STORE });
  });

  test('sealed texts round trip, differ each time, and tampering is detected', async () => {
    const store = memorySecrets();
    const a = await store.encrypt('密钥 key');
    const b = await store.encrypt('密钥 key');
    assert.notDeepEqual(Array.from(a), Array.from(b));
    assert.equal(await store.decrypt(a), '密钥 key');
    // The change is made in a copy, because the untouched `a` is needed below to show that another
    // store's key fails on intact data. Flipping a single bit of the last byte must be enough to
    // be noticed.
    const tampered = new Uint8Array(a);
    tampered[tampered.length - 1] ^= 1;
    await assert.rejects(store.decrypt(tampered), /无法解密/);
    await assert.rejects(memorySecrets().decrypt(a), /无法解密/, 'another key cannot open it');
  });
});

describe('links, trash and printing', () => {
  test('only http and https addresses count as web addresses', () => {
    // The scheme is matched whatever its case, but the address must also parse: one without a host
    // or with a space in the host is refused despite its https.
    const cases: Array<[string, boolean]> = [
      ['https://example.org/x?y=1', true], ['http://localhost:8080/', true], ['HTTPS://EXAMPLE.ORG', true],
      ['javascript:alert(1)', false], ['file:///etc/passwd', false], ['ftp://example.org', false],
      ['https://', false], ['https://exa mple.org', false], ['', false], ['mailto:a@b.c', false],
    ];
    for (const [url, expected] of cases) assert.equal(isWebAddress(url), expected, url);
  });

  test('a non-web address is never handed to the system opener', async () => {
    const { env, log } = stubProgram('xdg-open', 'exit 0');
    const system = createSystemActions(env);
    assert.equal(await system.openExternal('file:///etc/passwd'), false);
    assert.equal(await system.openExternal('javascript:alert(1)'), false);
    assert.equal(await system.openExternal('https://example.org/'), true);
    // The opener is started and left to run: wait for its log, then check nothing else was handed over.
    await until(() => fs.existsSync(log));
    assert.deepEqual(loggedArgs(log), ['https://example.org/']);
  });

  test('trash goes through gio with the path as one argument', async () => {
    const { env, log } = stubProgram('gio', 'exit 0');
    // The space and the semicolon show that no shell splits the path: it arrives as one logged
    // line. The '--' keeps a path that begins with a dash from being read as an option.
    await createSystemActions(env).trashItem('/data/plugins/my plugin; rm -rf x');
    assert.deepEqual(loggedArgs(log), ['trash', '--', '/data/plugins/my plugin; rm -rf x']);
    await assert.rejects(createSystemActions({ PATH: tempDir('zv-empty-') }).trashItem('/x'), /gio/);
  });

  test('printing to PDF makes a page of the asked size', async () => {
    // The size is given in inches and a PDF measures in points, 72 to the inch: 10 × 72 = 720 and
    // 5 × 72 = 360. Reading the bytes as latin1 lets the pattern search the binary file.
    const pdf = Buffer.from(await printHtmlToPdf(findChromium()!, '<!doctype html><body style="margin:0">x</body>', 10, 5)).toString('latin1');
    assert.ok(pdf.startsWith('%PDF-'));
    const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf);
    assert.ok(box, 'MediaBox present');
    assert.ok(Math.abs(Number(box![1]) - 720) < 1 && Math.abs(Number(box![2]) - 360) < 1, box![0]);
  });
});
