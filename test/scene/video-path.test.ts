/*
 * Tests how form inputs become a video motion, how a motion becomes a list of cameras, and how a
 * rotation matrix becomes a quaternion. Inputs go through motionOf, and its result goes with one
 * shared camera and lattice into cameraPath, which gives one camera per frame. The expected
 * rotations are built here from plain sine and cosine matrices, so the code under test is measured
 * against separate arithmetic. Multiplying a frame's rotation by the transpose of the starting
 * view leaves just the turn made since the start, which most path checks compare.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { motionOf, type VideoMotion } from '../../renderer/scene/video/video-motion.ts';
import { cameraPath, matrixToQuaternion, NO_VIEWS, SAME_VIEWS } from '../../renderer/scene/video/video-path.ts';
import { quaternionRotation } from '../../renderer/model/core/views.ts';
import { rotate } from '../../renderer/scene/core/view-math.ts';

/**
 * A matrix is a list of rows, and vectors are columns, so in mul(a, b) the turn b acts first and a
 * second. A factor on the left of START therefore turns about a screen axis, one on the right
 * about a model axis.
 */
type M = number[][];
const deg = Math.PI / 180;
const mul = (a: M, b: M): M => a.map((row) => [0, 1, 2].map((j) => row[0] * b[0][j] + row[1] * b[1][j] + row[2] * b[2][j]));
/**
 * The transpose of a rotation is its inverse, so mul(R, tr(START)) undoes the starting view.
 */
const tr = (m: M): M => [0, 1, 2].map((j) => m.map((row) => row[j]));
const apply = (m: M, v: number[]): number[] => m.map((row) => row[0] * v[0] + row[1] * v[1] + row[2] * v[2]);
const det = (m: M): number =>
  m[0][0] * (m[1][1] * m[2][2] - m[1][2] * m[2][1]) - m[0][1] * (m[1][0] * m[2][2] - m[1][2] * m[2][0]) + m[0][2] * (m[1][0] * m[2][1] - m[1][1] * m[2][0]);
/**
 * Walks the entries of actual; an entry missing from expected makes the difference NaN, which
 * fails the comparison.
 */
const closeAll = (actual: M | number[], expected: M | number[], tolerance: number, what = ''): void => {
  const a = actual.flat(), e = expected.flat();
  a.forEach((v, k) => assert.ok(Math.abs(v - e[k]) <= tolerance, `${what} entry ${k}: ${v} is not ${e[k]}`));
};
/** Textbook rotations about the coordinate axes, right-handed. */
const about = (axis: 'x' | 'y' | 'z', degrees: number): M => {
  const c = Math.cos(degrees * deg), s = Math.sin(degrees * deg);
  if (axis === 'x') return [[1, 0, 0], [0, c, -s], [0, s, c]];
  if (axis === 'y') return [[c, 0, s], [0, 1, 0], [-s, 0, c]];
  return [[c, -s, 0], [s, c, 0], [0, 0, 1]];
};
/** The turn angle of a rotation, degrees. */
const turnAngle = (m: M): number => Math.acos(Math.max(-1, Math.min(1, (m[0][0] + m[1][1] + m[2][2] - 1) / 2))) / deg;

// A tilted starting view and a monoclinic lattice (a = 5, b = 7, c = 9 Å, β = 105°).
const START = mul(about('x', -20), mul(about('y', 28), about('z', 10)));
/**
 * The rows are the vectors a, b and c. With β = 105° c is about (−2.33, 0, 8.69), so it is not at
 * right angles to a, and a mix-up of lattice axes with x, y, z would show.
 */
const LATTICE: M = [[5, 0, 0], [0, 7, 0], [9 * Math.cos(105 * deg), 0, 9 * Math.sin(105 * deg)]];
const CAMERA = { rotation: START, center: [1.5, -2, 0.25], scale: 40 };
const motion = (inputs: Record<string, unknown>): VideoMotion => motionOf(inputs);

describe('video motion from the form', () => {
  test('defaults, kinds, axes and clamped number fields', () => {
    assert.deepEqual(motion({}), { kind: 'spin', axis: 'y', angle: 360, swing: 20, zoom: 1, ease: false, fps: 30, frames: 180 });
    // Out-of-range numbers go to the nearest bound (swing 500 to 180, swing 0 to 1), while an
    // empty, non-numeric, null or infinite field takes the default. Frames are seconds times rate
    // after such limits: 0.1 s at 30 per second gives 15, the frames of half a second, and 1000 s
    // at 60 gives 7200, those of 120 s. The count does not fall below 2, as the row with one frame
    // per second shows.
    const cases: Array<[Record<string, unknown>, Partial<VideoMotion>]> = [
      [{ video_motion: '来回摇摆', video_axis: '屏幕水平轴' }, { kind: 'rock', axis: 'x' }],
      [{ video_motion: '经过保存的视角', video_axis: '晶轴 b' }, { kind: 'views', axis: 'b' }],
      [{ video_motion: '旋转', video_axis: '视线方向' }, { kind: 'spin', axis: 'z' }],
      [{ video_axis: '晶轴 c' }, { axis: 'c' }],
      [{ video_axis: 'somewhere' }, { axis: 'y' }],
      [{ video_angle: '720', video_swing: 500, video_zoom: 0.01 }, { angle: 720, swing: 180, zoom: 0.2 }],
      [{ video_angle: -9999, video_swing: '', video_zoom: 'x' }, { angle: -3600, swing: 20, zoom: 1 }],
      [{ video_angle: null, video_swing: 0, video_zoom: Infinity }, { angle: 360, swing: 1, zoom: 1 }],
      [{ video_ease: true }, { ease: true }],
      [{ video_seconds: 0.1 }, { frames: 15 }],
      [{ video_seconds: 0.01, video_fps: '1' }, { fps: 1, frames: 2 }],
      [{ video_seconds: '20' }, { frames: 600 }],
      [{ video_seconds: 1000, video_fps: 60 }, { fps: 60, frames: 7200 }],
    ];
    for (const [inputs, expected] of cases) {
      const got = motion(inputs);
      // Just the keys named in the row are compared, so each row states only what its input
      // changes.
      for (const [key, value] of Object.entries(expected)) assert.equal(got[key as keyof VideoMotion], value, `${JSON.stringify(inputs)} ${key}`);
    }
  });

  test('frames per second: the leading whole number, 30 for none, zero or a negative count, at most 120', () => {
    const cases: Array<[unknown, number]> = [
      [undefined, 30], ['', 30], ['24', 24], ['60 帧/秒', 60], [' 25', 25], [0, 30], ['0', 30],
      ['-24', 30], [-5, 30], ['fast', 30], ['500', 120], [120, 120], ['12.5', 12],
    ];
    for (const [fps, expected] of cases) assert.equal(motion({ video_fps: fps }).fps, expected, String(fps));
    // The frame count uses the corrected rate: −24 becomes 30, and 2 s give 60 frames.
    assert.equal(motion({ video_fps: '-24', video_seconds: 2 }).frames, 60);
  });
});

describe('camera paths', () => {
  const paths: Array<[string, Record<string, unknown>, M[]]> = [
    ['default spin', {}, []],
    ['eased zoomed spin about x', { video_axis: '屏幕水平轴', video_ease: true, video_zoom: 3, video_angle: 200 }, []],
    ['spin about the line of sight', { video_axis: '视线方向', video_angle: -500 }, []],
    ['spin about a', { video_axis: '晶轴 a' }, []],
    ['spin about c', { video_axis: '晶轴 c', video_seconds: 1 }, []],
    ['rock about b', { video_motion: '来回摇摆', video_axis: '晶轴 b', video_swing: 45 }, []],
    ['views', { video_motion: '经过保存的视角', video_ease: true }, [about('x', 120), mul(about('z', 179), START), about('y', -60)]],
  ];

  test('every rotation is orthonormal with determinant 1; the centre is kept', () => {
    for (const [name, inputs, views] of paths) {
      const cameras = cameraPath(CAMERA, LATTICE, motion(inputs), views);
      assert.equal(cameras.length, motion(inputs).frames, name);
      for (const [i, camera] of cameras.entries()) {
        // The entries carry eight decimals, so each is off by up to 5e-9 and the product by under
        // 2e-8; 1e-7 leaves room for that.
        closeAll(mul(camera.rotation, tr(camera.rotation)), [[1, 0, 0], [0, 1, 0], [0, 0, 1]], 1e-7, `${name} frame ${i}`);
        // A mirror image passes the orthonormal check too, with determinant −1, so the sign is
        // tested by itself.
        assert.ok(Math.abs(det(camera.rotation) - 1) < 1e-7, `${name} frame ${i} det`);
        assert.deepEqual(camera.center, CAMERA.center);
        // Rounding to eight decimals must change nothing: 0.123456789 would come back as
        // 0.12345679 and fail.
        for (const v of camera.rotation.flat()) assert.equal(Math.round(v * 1e8) / 1e8, v);
      }
    }
  });

  test('the default spin turns 2° per frame about the screen\'s vertical axis and stops one step before the start', () => {
    const cameras = cameraPath(CAMERA, LATTICE, motion({}));
    assert.equal(cameras.length, 180);
    // 360° over 180 frames is 2° a frame. Frame 179 stands at 358°, and a frame at 360° would
    // repeat the first picture when the video loops.
    cameras.forEach((camera, i) => closeAll(camera.rotation, mul(about('y', 2 * i), START), 2e-8, `frame ${i}`));
    closeAll(mul(cameras[179].rotation, tr(START)), about('y', 358), 2e-8);
    assert.ok(cameras.every((camera) => camera.scale === 40));
  });

  test('whole turns loop seamlessly, other angles and eased spins end at the angle', () => {
    const twice = cameraPath(CAMERA, LATTICE, motion({ video_angle: 720 }));
    closeAll(mul(twice[1].rotation, tr(START)), about('y', 4), 2e-8);
    closeAll(mul(twice[179].rotation, tr(START)), about('y', 716), 2e-8);
    const half = cameraPath(CAMERA, LATTICE, motion({ video_angle: 180 }));
    // Half a turn does not close, so its 180° are spread over the 179 steps between 180 frames,
    // and the last frame lands exactly on the angle.
    closeAll(mul(half[179].rotation, tr(START)), about('y', 180), 2e-8);
    closeAll(mul(half[1].rotation, tr(START)), about('y', 180 / 179), 2e-8);
    const eased = cameraPath(CAMERA, LATTICE, motion({ video_ease: true }));
    for (const i of [0, 30, 90, 150, 179]) {
      // The eased angle follows half a cosine wave over 179 steps: 0° at frame 0, about 181.6° at
      // frame 90 and the full 360° at frame 179, so here even a whole turn reaches its end.
      closeAll(mul(eased[i].rotation, tr(START)), about('y', 360 * (1 - Math.cos(Math.PI * i / 179)) / 2), 2e-8, `eased ${i}`);
    }
  });

  test('a lattice-axis spin keeps that axis fixed on screen and turns the other directions', () => {
    for (const [k, axis] of ['a', 'b', 'c'].entries()) {
      // One second at the default rate gives 30 frames. Frame 10 is then at 120°, within the 0 to
      // 180° that turnAngle can tell apart.
      const cameras = cameraPath(CAMERA, LATTICE, motion({ video_axis: `晶轴 ${axis}`, video_seconds: 1 }));
      const direction = LATTICE[k];
      // Where the axis points on screen in the starting view; a spin about the model's own axis
      // must leave it there in every frame.
      const seen = apply(START, direction);
      for (const camera of cameras) closeAll(apply(camera.rotation, direction), seen, 1e-6, `axis ${axis}`);
      // 30 frames of a seamless turn: 12° per frame
      assert.ok(Math.abs(turnAngle(mul(tr(START), cameras[10].rotation)) - 120) < 1e-6, `axis ${axis} turn`);
    }
  });

  test('a rock passes +swing, 0 and −swing at the quarter frames', () => {
    const cameras = cameraPath(CAMERA, LATTICE, motion({ video_motion: '来回摇摆' }));
    assert.equal(cameras.length, 180);
    // The points fit 20 · sin(360° · i / 180), a wave that closes after 180 frames. Dividing by
    // 179 instead would put frame 90 at about −0.35°, far outside the tolerance.
    const expected: Array<[number, number]> = [[0, 0], [45, 20], [90, 0], [135, -20]];
    for (const [i, angle] of expected) closeAll(mul(cameras[i].rotation, tr(START)), about('y', angle), 2e-8, `frame ${i}`);
  });

  test('the zoom runs from 1 to the factor at the last frame, also in seamless loops', () => {
    const cameras = cameraPath(CAMERA, LATTICE, motion({ video_zoom: 2 }));
    assert.equal(cameras[0].scale, 40);
    assert.ok(Math.abs(cameras[179].scale - 80) < 1e-9);
    // The scale grows by the same ratio each frame, not by the same amount: frame 90 has 40 ·
    // 2^(90/179), about 56.7. The zoom counts 179 steps even though the turn beside it counts 180.
    assert.ok(Math.abs(cameras[90].scale - 40 * 2 ** (90 / 179)) < 1e-9);
  });

  test('a views path starts at the current view, ends at the last saved one and turns evenly across the segments', () => {
    const first = mul(about('y', 90), START);
    const second = mul(about('x', 30), first);
    // 121 frames over 120°: the first segment of 90° takes frames 0..90
    const cameras = cameraPath(CAMERA, LATTICE, motion({ video_motion: '经过保存的视角', video_seconds: 60.5, video_fps: 2 }), [first, second]);
    assert.equal(cameras.length, 121);
    closeAll(cameras[0].rotation, START, 1e-8);
    closeAll(cameras[90].rotation, first, 1e-7);
    closeAll(cameras[120].rotation, second, 1e-7);
    for (let i = 1; i < cameras.length; i++) {
      // With 120 steps for 90° + 30°, each step is 1°, also across the join at frame 90. The
      // tolerance is wider here because acos is steep near 0° and magnifies the rounding of the
      // entries.
      assert.ok(Math.abs(turnAngle(mul(cameras[i].rotation, tr(cameras[i - 1].rotation))) - 1) < 1e-4, `step ${i}`);
    }
    // Equal steps alone could still wander; an angle from the start of exactly i degrees shows
    // that the first segment takes the direct arc.
    for (let i = 1; i <= 90; i++) assert.ok(Math.abs(turnAngle(mul(cameras[i].rotation, tr(START))) - i) < 1e-4, `frame ${i}`);
  });

  test('a saved view far round is reached by the short way', () => {
    for (const [axis, angle] of [['z', -170], ['x', 170], ['y', -170], ['z', 170]] as const) {
      const far = mul(about(axis, angle), START);
      const cameras = cameraPath(CAMERA, LATTICE, motion({ video_motion: '经过保存的视角', video_seconds: 18, video_fps: 1 }), [far]);
      // 18 frames make 17 steps, so 170° goes by 10° a frame. Going the other way round would
      // cover 190° and miss every frame between the two ends.
      cameras.forEach((camera, i) => closeAll(camera.rotation, mul(about(axis, (angle / 17) * i), START), 1e-7, `${axis} ${angle} frame ${i}`));
    }
  });

  test('a views path without a distinct saved view fails with the text for its case', () => {
    const views = motion({ video_motion: '经过保存的视角' });
    assert.throws(() => cameraPath(CAMERA, LATTICE, views, []), { message: NO_VIEWS });
    assert.throws(() => cameraPath(CAMERA, LATTICE, views), { message: NO_VIEWS });
    // The second view is a fresh array with the same numbers, so views are compared by value. Both
    // equal the camera's own rotation, which leaves nowhere to turn to.
    assert.throws(() => cameraPath(CAMERA, LATTICE, views, [START, START.map((row) => row.map((v) => -(-v)))]), { message: SAME_VIEWS });
    // a repeated saved view is skipped, the others kept
    const other = mul(about('x', 40), START);
    // START matches the current view and the second copy of other matches the one before it, so
    // one segment remains and the path ends at other.
    const cameras = cameraPath(CAMERA, LATTICE, views, [START, other, other]);
    closeAll(cameras[cameras.length - 1].rotation, other, 1e-7);
  });
});

describe('rotation quaternions', () => {
  // Textbook quaternions [x, y, z, w]: a turn θ about the unit axis n is [n sin(θ/2), cos(θ/2)].
  const h = Math.SQRT1_2;
  // The half turns have w = 0, where a formula that divides by w breaks down, so they need another
  // branch. In the last row the axes are swapped in a cycle: the trace is 0, the angle 120°, w =
  // cos 60° = 0.5, and sin 60° / √3 = 0.5 for the rest.
  const textbook: Array<[string, M, number[]]> = [
    ['identity', about('z', 0), [0, 0, 0, 1]],
    ['90° about z', about('z', 90), [0, 0, h, h]],
    ['−90° about x', about('x', -90), [-h, 0, 0, h]],
    ['180° about x', about('x', 180), [1, 0, 0, 0]],
    ['180° about y', about('y', 180), [0, 1, 0, 0]],
    ['180° about z', about('z', 180), [0, 0, 1, 0]],
    ['120° about (1,1,1)', [[0, 0, 1], [1, 0, 0], [0, 1, 0]], [0.5, 0.5, 0.5, 0.5]],
  ];

  test('a rotation matrix gives the textbook quaternion in the order [x, y, z, w]', () => {
    for (const [name, m, q] of textbook) {
      const got = matrixToQuaternion(m);
      // q and −q are the same rotation, so the result is flipped to the side of the expected one:
      // [−1, 0, 0, 0] counts as a half turn about x. A dot product of 0 gives sign 1, so the
      // values are not wiped out.
      const sign = Math.sign(got.reduce((s, v, k) => s + v * q[k], 0)) || 1;
      closeAll(got.map((v) => v * sign), q, 1e-12, name);
    }
  });

  test('matrix → quaternion → matrix comes back for rotations of every branch, and the quaternion turns vectors as the matrix does', () => {
    // The turn of 179.9° has w of about 0.0009, close to the half turns without being one.
    const rotations = [...textbook.map(([, m]) => m), START, about('y', 179.9), mul(about('x', 170), about('z', 95)), mul(about('y', -135), about('x', 160))];
    for (const m of rotations) {
      const q = matrixToQuaternion(m);
      assert.ok(Math.abs(Math.hypot(...q) - 1) < 1e-12);
      closeAll(quaternionRotation(q), m, 1e-12);
      const v = [0.3, -1.2, 2.5];
      closeAll(rotate(q, v), apply(m, v), 1e-12);
    }
  });
});
