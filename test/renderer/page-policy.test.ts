/*
 * Checks the text helpers of the page policy with fixed inputs, so that the nonce placed into
 * script tags, the nonce's hex form and the joined messages can be compared literally.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addScriptNonce, localizedMessage, makeNonce } from '../../renderer/page-policy.ts';

test('script tags get the nonce, other tags do not', () => {
  // The tag name has to end right after "script", in whatever letter case; the rest of the tag, a
  // tab included, is kept as written.
  const cases: Array<[string, string]> = [
    ['<script>a()</script>', '<script nonce="N">a()</script>'],
    ['<SCRIPT src="x.js"></SCRIPT>', '<SCRIPT nonce="N" src="x.js"></SCRIPT>'],
    ['<ScRiPt\ttype="module">', '<ScRiPt nonce="N"\ttype="module">'],
    ['<scripts>x</scripts>', '<scripts>x</scripts>'],
    ['<script_x>', '<script_x>'],
    ['<script2>', '<script2>'],
    ['<div><script></script><script></script></div>', '<div><script nonce="N"></script><script nonce="N"></script></div>'],
  ];
  for (const [html, expected] of cases) assert.equal(addScriptNonce(html, 'N'), expected, html);
});

test('nonce is 32 lower-case hex characters from 16 bytes', () => {
  // Byte i is i * 17, from 0x00 and 0x11 up to 0xff, so a lost leading zero would show.
  const nonce = makeNonce((b) => { b.set(Array.from({ length: 16 }, (_, i) => i * 17)); return b; });
  assert.equal(nonce, '00112233445566778899aabbccddeeff');
});

test('localizedMessage joins pieces with values, null as empty', () => {
  assert.equal(localizedMessage(['a', 'b', 'c'], 1, null), 'a1bc');
  assert.equal(localizedMessage(['only']), 'only');
  assert.equal(localizedMessage(['x', 'y'], undefined), 'xy');
});
