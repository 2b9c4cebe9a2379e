// Cameras as a stored drawing might hold them, each with what the window may
// be given: a view of eight finite numbers and only the sizes above 0.
const VIEW = [0, 0, -30, 0.1, 0.2, 0.3, 0.9, 1];

export const STORED_CAMERAS: Array<[string, unknown, unknown]> = [
  ['a whole camera', { view: VIEW, width: 640, height: 480, scale: 1.5 }, { view: VIEW, width: 640, height: 480, scale: 1.5 }],
  ['sizes not above 0 or not numbers', { view: VIEW, width: 0, height: -2, scale: '2' }, { view: VIEW }],
  ['seven numbers', { view: VIEW.slice(1), width: 640 }, null],
  ['a text among the numbers', { view: [...VIEW.slice(0, 7), '1'] }, null],
  ['a number JSON cannot keep', { view: [...VIEW.slice(0, 7), null] }, null],
  ['no view', { width: 640, height: 480 }, null],
  ['a list', [VIEW], null],
  ['a text', 'front', null],
];
