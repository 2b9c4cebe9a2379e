// The structure plugin's video inputs as the video module reads them: every
// option the form offers means what its text says.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { MAX_FPS, motionOf } from '../../renderer/scene/video/video-motion.ts';
import { repoRoot } from '../support/paths.ts';

interface Input { id: string; type?: string; group?: string; options?: string[]; default?: unknown; min?: number; max?: number }

const manifest = JSON.parse(fs.readFileSync(path.join(repoRoot(), 'plugin', 'plugin.json'), 'utf8')) as { inputs: Input[]; actions: Array<{ id: string; timeout?: number }> };
const video = manifest.inputs.filter((input) => input.group === '视频');
const input = (id: string): Input => video.find((entry) => entry.id === id)!;

test('the video inputs, their options and bounds, and the video action agree with the motion the video module reads', () => {
  assert.deepEqual(video.map((entry) => entry.id),
    ['video_motion', 'video_axis', 'video_angle', 'video_swing', 'video_zoom', 'video_ease', 'video_seconds', 'video_fps', 'video_width', 'video_format']);
  // the defaults are the motion read from an empty form
  const defaults = Object.fromEntries(video.map((entry) => [entry.id, entry.default]));
  assert.deepEqual(motionOf(defaults), motionOf({}));

  assert.deepEqual(input('video_motion').options!.map((option) => motionOf({ video_motion: option }).kind), ['spin', 'rock', 'views']);
  assert.deepEqual(input('video_axis').options!.map((option) => motionOf({ video_axis: option }).axis), ['y', 'x', 'z', 'a', 'b', 'c']);
  assert.deepEqual(input('video_fps').options!.map((option) => motionOf({ video_fps: option }).fps), [24, 25, 30, 50, 60]);
  assert.ok(input('video_fps').options!.every((option) => Number.parseInt(option, 10) <= MAX_FPS));
  // the formats: MP4 unless the text begins with "PNG"
  assert.deepEqual(input('video_format').options!.map((option) => option.startsWith('PNG')), [false, true]);

  // a number field's bounds are where the motion stops following it
  const read: Record<string, (inputs: Record<string, unknown>) => number> = {
    video_angle: (inputs) => motionOf(inputs).angle,
    video_swing: (inputs) => motionOf(inputs).swing,
    video_zoom: (inputs) => motionOf(inputs).zoom,
    video_seconds: (inputs) => motionOf({ ...inputs, video_fps: '1' }).frames,
  };
  for (const [id, value] of Object.entries(read)) {
    const { min, max } = input(id);
    assert.equal(value({ [id]: max! * 2 }), value({ [id]: max }), `${id} above its maximum`);
    assert.equal(value({ [id]: min! - 1 }), value({ [id]: min }), `${id} below its minimum`);
    assert.notEqual(value({ [id]: max }), value({ [id]: min }), id);
  }

  // a batch of 240 frames may take long: the action has the longest time limit the host allows
  assert.equal(manifest.actions.find((action) => action.id === 'video')?.timeout, 3600);
});
