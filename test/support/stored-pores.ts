// Pore analysis fields as a stored drawing might hold them beside a grid of two
// float32 points, each with whether the window may be given them.
const FIELDS = { probe: 1.2, level: 0.8, surface: 'accessible', rows: [['Di', 3.1], ['体积', '12 Å³']], psd: [[2.5, 10], [3, 4]], shape: [1, 1, 2], pockets: false };

export const POINTS = 2;

export const STORED_PORES: Array<[string, Record<string, unknown>, boolean]> = [
  ['whole fields', FIELDS, true],
  ['only a shape', { shape: [2, 1, 1] }, true],
  ['a shape of more points than the grid', { ...FIELDS, shape: [1, 2, 2] }, false],
  ['a shape of two sizes', { ...FIELDS, shape: [1, 2] }, false],
  ['a size that is no whole number', { ...FIELDS, shape: [1, 0.5, 4] }, false],
  ['a size of 0', { ...FIELDS, shape: [0, 1, 2] }, false],
  ['no shape', { ...FIELDS, shape: undefined }, false],
  ['a probe as text', { ...FIELDS, probe: '1.2' }, false],
  ['a level as text', { ...FIELDS, level: 'NaN' }, false],
  ['a surface as a number', { ...FIELDS, surface: 3 }, false],
  ['rows as a text', { ...FIELDS, rows: 'Di 3.1' }, false],
  ['a row of records', { ...FIELDS, rows: [[{ html: '<b>' }]] }, false],
  ['a histogram bar of one number', { ...FIELDS, psd: [[2.5]] }, false],
  ['a histogram of numbers', { ...FIELDS, psd: [2.5, 10] }, false],
];
