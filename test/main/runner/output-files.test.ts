/*
 * Checks the two places where runs exchange files with the output folder: the paths a plugin
 * returns and the pore grids written for it. Both tests work on real files in temporary folders,
 * since links, folders and missing files are what decides the result.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createInsideOutput } from '../../../main/runner/output-files.ts';
import { gridBytes, writePoreGrids } from '../../../main/runner/pore-grids.ts';
import { tempDir } from '../../support/paths.ts';

test('returned files must be existing files inside the output folder, links followed', () => {
  const root = tempDir();
  const out = path.join(root, 'output');
  fs.mkdirSync(path.join(out, 'frames'), { recursive: true });
  fs.writeFileSync(path.join(out, 'a.png'), 'a');
  // The name begins with two dots but lies inside the folder, so a check that merely looks for a
  // leading `..` would wrongly refuse it.
  fs.writeFileSync(path.join(out, '..x.png'), 'x');
  fs.writeFileSync(path.join(out, 'frames', 'f1.png'), 'f');
  fs.writeFileSync(path.join(root, 'secret.txt'), 's');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(out, 'link.png'));
  fs.symlinkSync(path.join(out, 'a.png'), path.join(out, 'inner-link.png'));
  const inside = createInsideOutput(() => out);
  const outsideMessage = '插件给出的文件不在输出目录中';
  // An inner link is accepted under its own path, not its target's. The empty name and `.` both
  // mean the output folder itself and count as outside, while the subfolder `frames` is inside but
  // is no file.
  const cases: Array<[string, string]> = [
    ['a.png', path.join(out, 'a.png')],
    ['..x.png', path.join(out, '..x.png')],
    ['frames/f1.png', path.join(out, 'frames', 'f1.png')],
    [path.join(out, 'a.png'), path.join(out, 'a.png')],
    ['frames/../a.png', path.join(out, 'a.png')],
    ['inner-link.png', path.join(out, 'inner-link.png')],
    ['../secret.txt', outsideMessage],
    [path.join(root, 'secret.txt'), outsideMessage],
    ['link.png', outsideMessage],
    ['', outsideMessage],
    ['.', outsideMessage],
    ['missing.png', '插件没有写出文件：missing.png'],
    ['frames', '插件没有写出文件：frames'],
  ];
  for (const [file, expected] of cases) {
    // An expected value that starts with the path separator is a result; the others are error
    // messages.
    if (expected.startsWith(path.sep)) assert.equal(inside(file), expected, file);
    else assert.throws(() => inside(file), { message: expected }, file);
  }
});

test('pore grids are written per run and left out when they cannot be used', () => {
  const out = tempDir();
  const shape = [2, 3, 4];
  // 2 × 3 × 4 points at four bytes make 96 bytes. Their values run from 0 to 95, so shifted or
  // missing bytes show up when the file is read back.
  const channels = new Uint8Array(gridBytes(shape)).map((_, i) => i % 251);
  const crystal = { title: 'x', atoms: [] };
  const payload = { shape, level: 1.2, surface: 'accessible', color: '#ff0000', opacity: 0.5, wireframe: false, pocketColor: '#00ff00', channels, pocketGrid: null };
  const first = writePoreGrids(out, 'run1', crystal, payload);
  // An unknown surface name falls back to `contact`, and a pocket grid gets a file of its own.
  const second = writePoreGrids(out, 'run2', crystal, { ...payload, surface: 'other', pocketGrid: channels });
  const pores1 = first.pores as Record<string, unknown>;
  const pores2 = second.pores as Record<string, unknown>;
  assert.deepEqual(pores1, {
    shape, level: 1.2, surface: 'accessible', color: '#ff0000', opacity: 0.5, wireframe: false, pocket_color: '#00ff00',
    channels: 'pores/render_channels-run1.f32', pockets: null,
  });
  assert.equal(pores2.surface, 'contact');
  assert.notEqual(pores1.channels, pores2.channels);
  assert.deepEqual(new Uint8Array(fs.readFileSync(path.join(out, String(pores1.channels)))), channels);
  assert.deepEqual(new Uint8Array(fs.readFileSync(path.join(out, String(pores2.pockets)))), channels);
  assert.equal(crystal.hasOwnProperty('pores'), false, 'the request record stays as it was');

  // An axis with a single point, a fractional count, and 92 bytes where 96 are needed.
  const unusable = [
    { ...payload, shape: [1, 3, 4] },
    { ...payload, shape: [2, 3.5, 4] },
    { ...payload, channels: channels.subarray(4) },
  ];
  // Strict equality: the very same record comes back, not a copy.
  for (const bad of unusable) assert.equal(writePoreGrids(out, 'run3', crystal, bad), crystal);
  assert.equal(fs.existsSync(path.join(out, 'pores', 'render_channels-run3.f32')), false);
});
