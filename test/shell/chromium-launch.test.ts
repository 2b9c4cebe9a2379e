// The arguments Chromium is started with, read from what playwright really
// hands to the program: a stand-in executable records them.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { firstLaunchOptions, secondLaunchArgs, V8_MEMORY, type LaunchUser } from '../../main/shell/chromium/browser.ts';
import { tempDir } from '../support/paths.ts';

/**
 * Switches that must be absent from the recorded command line, whether or not the user has a GPU.
 */
const AUTOMATION_ONLY = ['--disable-popup-blocking', '--unsafely-disable-devtools-self-xss-warnings', '--disable-ipc-flooding-protection', '--enable-automation'];

/** The command line playwright starts the program with, for the given user. */
async function recordedArgs(user: LaunchUser, headless: boolean): Promise<string[]> {
  // A new folder for each call, so a recording left by an earlier launch can never be read as this
  // one's.
  const dir = tempDir('zv-launch-');
  const record = path.join(dir, 'args.txt');
  const program = path.join(dir, 'chromium');
  // Writes one argument per line and exits at once. The mode makes the script executable, without
  // which playwright could not start it.
  fs.writeFileSync(program, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\n`, { mode: 0o755 });
  const profileDir = path.join(dir, 'profile');
  const options = firstLaunchOptions({ executablePath: program, profileDir, headless }, user);
  // The launch is expected to fail, since the script never answers as a browser would. Both
  // outcomes are therefore ignored and only the recording counts; if the script was never run,
  // reading the file below throws.
  await chromium.launchPersistentContext(profileDir, { ...options, timeout: 10_000 })
    .then((context) => context.close(), () => undefined);
  // The last line break leaves an empty entry, which the filter removes.
  return fs.readFileSync(record, 'utf8').split('\n').filter(Boolean);
}

describe('Chromium launch arguments', () => {
  // The order is root, then gpu: user(false, true) is an ordinary user with a GPU.
  const user = (root: boolean, gpu: boolean): LaunchUser => ({ root, gpu });

  test('a user who is not root gets the sandbox, in both launches; root alone goes without', async () => {
    for (const headless of [false, true]) {
      const args = await recordedArgs(user(false, true), headless);
      // Guards the negative check below, which an empty recording would pass as well.
      assert.ok(args.includes('--disable-background-timer-throttling'), 'the recorder saw playwright\'s own defaults');
      assert.equal(args.includes('--no-sandbox'), false, `headless ${headless}`);
      assert.ok((await recordedArgs(user(true, true), headless)).includes('--no-sandbox'));
    }
    // The second launch's arguments come straight from the function, so no program has to be
    // started to see them.
    assert.equal(secondLaunchArgs('/p', 'data:,', user(false, false)).includes('--no-sandbox'), false);
    assert.ok(secondLaunchArgs('/p', 'data:,', user(true, false)).includes('--no-sandbox'));
  });

  test('as root the bar about the unsupported --no-sandbox flag is left out of every window; the first window starts in the splash\'s colour and size', async () => {
    for (const headless of [false, true]) {
      assert.ok((await recordedArgs(user(true, true), headless)).includes('--test-type'), `headless ${headless}`);
      assert.equal((await recordedArgs(user(false, true), headless)).includes('--test-type'), false, `headless ${headless}`);
    }
    assert.ok(secondLaunchArgs('/p', 'data:,', user(true, false)).includes('--test-type'));
    assert.equal(secondLaunchArgs('/p', 'data:,', user(false, false)).includes('--test-type'), false);
    const args = await recordedArgs(user(false, true), false);
    // The start page travels inside the --app switch as a percent-encoded data address. Cutting
    // off the prefix and decoding gives the markup back, for example %23f6f6f9 as #f6f6f9.
    const start = decodeURIComponent(args.find((arg) => arg.startsWith('--app='))!.slice('--app=data:text/html,'.length));
    assert.match(start, /<style>html\{background:#f6f6f9\}<\/style>/);
    assert.ok(args.includes('--window-size=460,300'));
    // A headless launch has no visible first window to size, and the switch must not appear there.
    assert.equal((await recordedArgs(user(false, true), true)).some((arg) => arg.startsWith('--window-size')), false);
  });

  test('automation-only defaults are left out; the software GL switch stays only where no GPU exists', async () => {
    // Both users are not root, so the GPU is the only difference between the two recordings.
    const withGpu = await recordedArgs(user(false, true), false);
    const withoutGpu = await recordedArgs(user(false, false), false);
    for (const flag of AUTOMATION_ONLY) {
      assert.equal(withGpu.includes(flag), false, flag);
      assert.equal(withoutGpu.includes(flag), false, flag);
    }
    assert.equal(withGpu.includes('--enable-unsafe-swiftshader'), false);
    assert.ok(withoutGpu.includes('--enable-unsafe-swiftshader'));
    assert.ok(withGpu.some((arg) => arg.startsWith('--app=data:text/html,')));
  });

  test('the pages\' script engine runs for memory in the headed and the headless launch, with the WebRTC policy beside it', async () => {
    for (const headless of [false, true]) {
      const args = await recordedArgs(user(false, false), headless);
      // Comparing the whole filtered list also rules out a second --js-flags switch, which would
      // override the first because Chromium keeps the last value of a repeated switch.
      assert.deepEqual(args.filter((arg) => arg.startsWith('--js-flags=')), [V8_MEMORY], `headless ${headless}`);
      assert.ok(args.includes('--webrtc-ip-handling-policy=disable_non_proxied_udp'), `headless ${headless}`);
    }
  });
});
