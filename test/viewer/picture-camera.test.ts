/*
 * Checks how a picture frame narrows the field of view, and the camera built from a viewer's
 * reply. A small builder makes replies that differ in frame and height, so each case isolates one
 * input. The expected framed angle comes from the same angle function that the first test pins to
 * a worked number.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { framedFov, pictureCamera } from '../../renderer/viewer/live/picture-camera.ts';
import type { CameraReply } from '../../renderer/viewer/core/types.ts';

const IDENTITY: [[number, number, number], [number, number, number], [number, number, number]] = [[1, 0, 0], [0, 1, 0], [0, 0, 1]];

const reply = (frame: CameraReply['frame'], height = 400): CameraReply => ({
  view: [-1.23456, 2, -3, 40, 0, 0, 0, 1], width: 600, height, pixel_ratio: 2, scale: 55.5, fov: 20,
  screenCentre: [300, 200], frame, rendering: false, stamp: 's', viewStamp: 'v',
});

test('a half-height frame narrows a 20° field of view to 10.08°', () => {
  // The tangent scales with height, not the angle: tan 10° × 100 / 200 = 0.0882, whose arctangent
  // is 5.04°, doubled to 10.08°. Halving the angle itself would give 10.
  assert.equal(Math.round(framedFov(20, 100, 200) * 100) / 100, 10.08);
  assert.equal(framedFov(35, 300, 300), 35);
});

test('the picture camera looks through the frame only when both are taller than a pixel', () => {
  const frame = { x: 100, y: 100, width: 400, height: 200, size: [2400, 1200] as [number, number] };
  const cases: Array<[string, CameraReply, boolean, Record<string, unknown>]> = [
    ['framed', reply(frame), true, { width: 400, height: 200, fov: framedFov(20, 200, 400), framed: true }],
    ['not asked', reply(frame), false, { width: 600, height: 400, fov: 20, framed: false }],
    ['no frame', reply(null), true, { width: 600, height: 400, fov: 20, framed: false }],
    ['flat frame', reply({ ...frame, height: 1 }), true, { width: 600, height: 400, fov: 20, framed: false }],
    ['flat view', reply(frame, 1), true, { width: 600, height: 1, fov: 20, framed: false }],
  ];
  // The two flat cases have a height of exactly 1, so the limit itself already counts as too flat
  // and the whole view is used.
  for (const [name, camera, framed, expected] of cases) {
    const made = pictureCamera(camera, IDENTITY, { orthographic: false, slab: null }, framed);
    assert.deepEqual({ width: made.camera.width, height: made.camera.height, fov: made.camera.fov, framed: made.framed }, expected, name);
  }
});

test('the camera carries the rotation centre, the projection and the slab of the view', () => {
  const turned = [[0.123456789, 0, 0], [0, 1, 0], [0, 0, 1]] as typeof IDENTITY;
  const { camera } = pictureCamera(reply(null), turned, { orthographic: true, slab: [2, 5] }, false);
  // The centre is the first three view numbers negated and rounded to four decimals, so -1.23456
  // becomes 1.2346. Rotation entries keep eight decimals.
  assert.deepEqual(camera, {
    rotation: [[0.12345679, 0, 0], [0, 1, 0], [0, 0, 1]], center: [1.2346, -2, 3], scale: 55.5, width: 600, height: 400,
    pixel_ratio: 2, orthographic: true, fov: 20, clip: [2, 5],
  });
  // Without a slab the clip key is left out altogether, not set to null.
  assert.equal('clip' in pictureCamera(reply(null), IDENTITY, { orthographic: false, slab: null }, false).camera, false);
});
