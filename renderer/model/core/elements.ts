// Element tables and element-symbol handling.

/** Covalent radii (Å). */
export const COVALENT: Readonly<Record<string, number>> = {
  H: 0.23, D: 0.23, He: 1.5, Li: 1.28, Be: 0.96, B: 0.83, C: 0.68, N: 0.68, O: 0.68, F: 0.64, Ne: 1.5,
  Na: 1.66, Mg: 1.41, Al: 1.21, Si: 1.2, P: 1.05, S: 1.02, Cl: 0.99, Ar: 1.51, K: 2.03, Ca: 1.76,
  Sc: 1.7, Ti: 1.6, V: 1.53, Cr: 1.39, Mn: 1.61, Fe: 1.52, Co: 1.26, Ni: 1.24, Cu: 1.32, Zn: 1.22,
  Ga: 1.22, Ge: 1.17, As: 1.21, Se: 1.22, Br: 1.21, Kr: 1.5, Rb: 2.2, Sr: 1.95, Y: 1.9, Zr: 1.75,
  Nb: 1.64, Mo: 1.54, Tc: 1.47, Ru: 1.46, Rh: 1.42, Pd: 1.39, Ag: 1.45, Cd: 1.54, In: 1.42, Sn: 1.39,
  Sb: 1.39, Te: 1.47, I: 1.4, Xe: 1.5, Cs: 2.44, Ba: 2.15, La: 2.07, Ce: 2.04, Pr: 2.03, Nd: 2.01,
  Pm: 1.99, Sm: 1.98, Eu: 1.98, Gd: 1.96, Tb: 1.94, Dy: 1.92, Ho: 1.92, Er: 1.89, Tm: 1.9, Yb: 1.87,
  Lu: 1.87, Hf: 1.75, Ta: 1.7, W: 1.62, Re: 1.51, Os: 1.44, Ir: 1.41, Pt: 1.36, Au: 1.36, Hg: 1.32,
  Tl: 1.45, Pb: 1.46, Bi: 1.48, Po: 1.4, At: 1.21, Rn: 1.5, Th: 2.06, Pa: 2, U: 1.96, Np: 1.9, Pu: 1.87,
};

/** Van der Waals radii (Å). */
export const VDW: Readonly<Record<string, number>> = {
  H: 1.1, D: 1.1, He: 1.4, Li: 1.82, Be: 1.53, B: 1.92, C: 1.7, N: 1.55, O: 1.52, F: 1.47, Ne: 1.54,
  Na: 2.27, Mg: 1.73, Al: 1.84, Si: 2.1, P: 1.8, S: 1.8, Cl: 1.75, Ar: 1.88, K: 2.75, Ca: 2.31,
  Ga: 1.87, Ge: 2.11, As: 1.85, Se: 1.9, Br: 1.85, Kr: 2.02, Rb: 3.03, Sr: 2.49, In: 1.93, Sn: 2.17,
  Sb: 2.06, Te: 2.06, I: 1.98, Xe: 2.16, Cs: 3.43, Ba: 2.68, Tl: 1.96, Pb: 2.02, Bi: 2.07,
};

/** Element colours (the Jmol colours), lower-case "#rrggbb". */
export const COLORS: Readonly<Record<string, string>> = {
  H: '#ffffff', D: '#ffffc0', He: '#d9ffff', Li: '#cc80ff', Be: '#c2ff00', B: '#ffb5b5', C: '#909090',
  N: '#3050f8', O: '#ff0d0d', F: '#90e050', Ne: '#b3e3f5', Na: '#ab5cf2', Mg: '#8aff00', Al: '#bfa6a6',
  Si: '#f0c8a0', P: '#ff8000', S: '#ffff30', Cl: '#1ff01f', Ar: '#80d1e3', K: '#8f40d4', Ca: '#3dff00',
  Sc: '#e6e6e6', Ti: '#bfc2c7', V: '#a6a6ab', Cr: '#8a99c7', Mn: '#9c7ac7', Fe: '#e06633', Co: '#f090a0',
  Ni: '#50d050', Cu: '#c88033', Zn: '#7d80b0', Ga: '#c28f8f', Ge: '#668f8f', As: '#bd80e3', Se: '#ffa100',
  Br: '#a62929', Kr: '#5cb8d1', Rb: '#702eb0', Sr: '#00ff00', Y: '#94ffff', Zr: '#94e0e0', Nb: '#73c2c9',
  Mo: '#54b5b5', Tc: '#3b9e9e', Ru: '#248f8f', Rh: '#0a7d8c', Pd: '#006985', Ag: '#c0c0c0', Cd: '#ffd98f',
  In: '#a67573', Sn: '#668080', Sb: '#9e63b5', Te: '#d47a00', I: '#940094', Xe: '#429eb0', Cs: '#57178f',
  Ba: '#00c900', La: '#70d4ff', Ce: '#ffffc7', Pr: '#d9ffc7', Nd: '#c7ffc7', Pm: '#a3ffc7', Sm: '#8fffc7',
  Eu: '#61ffc7', Gd: '#45ffc7', Tb: '#30ffc7', Dy: '#1fffc7', Ho: '#00ff9c', Er: '#00e675', Tm: '#00d452',
  Yb: '#00bf38', Lu: '#00ab24', Hf: '#4dc2ff', Ta: '#4da6ff', W: '#2194d6', Re: '#267dab', Os: '#266696',
  Ir: '#175487', Pt: '#d0d0e0', Au: '#ffd123', Hg: '#b8b8d0', Tl: '#a6544d', Pb: '#575961', Bi: '#9e4fb5',
  Po: '#ab5c00', At: '#754f45', Rn: '#428296', Th: '#00baff', Pa: '#00a1ff', U: '#008fff', Np: '#0080ff',
  Pu: '#006bff',
};

/** Every element symbol in order of atomic number. */
const SYMBOLS = (
  'H He Li Be B C N O F Ne Na Mg Al Si P S Cl Ar K Ca Sc Ti V Cr Mn Fe Co Ni Cu Zn Ga Ge As Se Br Kr ' +
  'Rb Sr Y Zr Nb Mo Tc Ru Rh Pd Ag Cd In Sn Sb Te I Xe Cs Ba La Ce Pr Nd Pm Sm Eu Gd Tb Dy Ho Er Tm Yb ' +
  'Lu Hf Ta W Re Os Ir Pt Au Hg Tl Pb Bi Po At Rn Fr Ra Ac Th Pa U Np Pu Am Cm Bk Cf Es Fm Md No Lr Rf ' +
  'Db Sg Bh Hs Mt Ds Rg Cn Nh Fl Mc Lv Ts Og'
).split(' ');

/** Symbols that name an element: the 118 elements and deuterium. */
const KNOWN = new Set([...SYMBOLS, 'D']);

/**
 * Runs parallel to SYMBOLS and stops at plutonium. split('') cuts between UTF-16 code units, so
 * each name must be a single one-unit character.
 */
const NAMES = (
  '氢氦锂铍硼碳氮氧氟氖钠镁铝硅磷硫氯氩钾钙钪钛钒铬锰铁钴镍铜锌镓锗砷硒溴氪铷锶钇锆铌钼锝钌铑钯银镉铟锡锑碲碘氙' +
  '铯钡镧铈镨钕钷钐铕钆铽镝钬铒铥镱镥铪钽钨铼锇铱铂金汞铊铅铋钋砹氡钫镭锕钍镤铀镎钚'
).split('');
/**
 * Also parallel to SYMBOLS, from hydrogen to plutonium. Its length is the limit elementInfo
 * checks, so a mass added here needs a name added to NAMES as well.
 */
const MASSES = [
  1.008, 4.0026, 6.94, 9.0122, 10.81, 12.011, 14.007, 15.999, 18.998, 20.18, 22.99, 24.305, 26.982, 28.085,
  30.974, 32.06, 35.45, 39.948, 39.098, 40.078, 44.956, 47.867, 50.942, 51.996, 54.938, 55.845, 58.933,
  58.693, 63.546, 65.38, 69.723, 72.63, 74.922, 78.971, 79.904, 83.798, 85.468, 87.62, 88.906, 91.224,
  92.906, 95.95, 98, 101.07, 102.91, 106.42, 107.87, 112.41, 114.82, 118.71, 121.76, 127.6, 126.9, 131.29,
  132.91, 137.33, 138.91, 140.12, 140.91, 144.24, 145, 150.36, 151.96, 157.25, 158.93, 162.5, 164.93,
  167.26, 168.93, 173.05, 174.97, 178.49, 180.95, 183.84, 186.21, 190.23, 192.22, 195.08, 196.97, 200.59,
  204.38, 207.2, 208.98, 209, 210, 222, 223, 226, 227, 232.04, 231.04, 238.03, 237, 244,
];

/**
 * Semi-metals such as B, Si, Ge, As, Sb and Te are listed here, so isMetal answers false for them.
 * Any known symbol missing from this set counts as a metal.
 */
const NON_METALS = new Set(['H', 'D', 'He', 'B', 'C', 'N', 'O', 'F', 'Ne', 'Si', 'P', 'S', 'Cl', 'Ar', 'Ge',
  'As', 'Se', 'Br', 'Kr', 'Sb', 'Te', 'I', 'Xe', 'At', 'Rn', 'Ts', 'Og']);

/** Donor and acceptor elements of hydrogen bonds when none are chosen. */
export const HBOND_ELEMENTS = ['N', 'O', 'F'];

/**
 * Used for symbols absent from COVALENT, among them the dummy "X" and the elements after
 * plutonium.
 */
export const DEFAULT_COVALENT = 1.5;
export const DEFAULT_COLOR = '#ff1493';

export const isDummy = (symbol: string): boolean => symbol === 'X';
export const isHydrogen = (symbol: string): boolean => symbol === 'H' || symbol === 'D';
/**
 * The KNOWN test keeps the dummy "X" and unrecognised text from passing as metals merely because
 * they are not in NON_METALS.
 */
export const isMetal = (symbol: string): boolean => KNOWN.has(symbol) && !NON_METALS.has(symbol);
export const isNonMetal = (symbol: string): boolean => NON_METALS.has(symbol);
export const covalent = (symbol: string): number => COVALENT[symbol] ?? DEFAULT_COVALENT;
/**
 * Many metals have no entry in VDW and get an estimate from the covalent radius: Fe gives 1.52 +
 * 0.8 = 2.32 Å. The lower limit of 1.6 takes effect only for covalent radii below 0.8.
 */
export const vdw = (symbol: string): number => VDW[symbol] ?? Math.max(1.6, covalent(symbol) + 0.8);
export const color = (symbol: string): string => COLORS[symbol] ?? DEFAULT_COLOR;

/**
 * Returns null for "X", unknown symbols and elements after plutonium. Deuterium is answered first
 * because it is not in SYMBOLS. "Fe" is found at index 25 and gives number 26 with mass 55.845.
 */
export function elementInfo(symbol: string): { number: number; name: string; mass: number } | null {
  if (symbol === 'D') return { number: 1, name: '氘', mass: 2.014 };
  const index = SYMBOLS.indexOf(symbol);
  if (index < 0 || index >= MASSES.length) return null;
  return { number: index + 1, name: NAMES[index], mass: MASSES[index] };
}

/**
 * The element symbol of a site's element or label text: the first letter,
 * with a following lower-case letter when the two name an element; otherwise
 * the single letter when it names one; otherwise the dummy element "X".
 */
export function normalizeElement(text: unknown): string {
  // Null and undefined become an empty string, which fails the letter test below and ends as "X".
  const s = String(text ?? '').trim();
  const first = s.charAt(0);
  if (!/[A-Za-z]/.test(first)) return 'X';
  const one = first.toUpperCase();
  const next = s.charAt(1);
  // The second letter counts only in lower case, so "Ca1" and "ca1" give "Ca" while "CA1" gives
  // "C". A pair that names no element falls through to the first letter: "Ow" gives "O".
  if (/[a-z]/.test(next) && KNOWN.has(one + next)) return one + next;
  return KNOWN.has(one) ? one : 'X';
}

/**
 * Plain comparison instead of localeCompare keeps pair keys and formulas the same in every locale.
 */
const codeUnitCompare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Key of an element pair: the two symbols in code-unit order joined by an en dash. */
export function pairKey(a: string, b: string): string {
  // The order of the arguments does not matter: ("O", "Fe") and ("Fe", "O") both give "Fe–O". The
  // separator is an en dash, so a key typed with a hyphen would never match.
  return codeUnitCompare(a, b) <= 0 ? `${a}–${b}` : `${b}–${a}`;
}

/**
 * For C and O with a tolerance of 0.4 this gives 0.68 + 0.68 + 0.4 = 1.76 Å.
 */
export const autoBondLength = (a: string, b: string, tolerance: number): number =>
  covalent(a) + covalent(b) + tolerance;

/** Hill formula: C, then H, then the rest alphabetically; without C all alphabetically. */
export function hillFormula(symbols: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const s of symbols) counts.set(s, (counts.get(s) ?? 0) + 1);
  const order = [...counts.keys()].sort(codeUnitCompare);
  if (counts.has('C')) {
    const rest = order.filter((s) => s !== 'C' && s !== 'H');
    // rest was filtered out before order is emptied here. Deuterium is not merged with H and stays
    // among the alphabetical remainder.
    order.splice(0, order.length, 'C', ...(counts.has('H') ? ['H'] : []), ...rest);
  }
  // A count of one is left out, so O, H, H gives "H2O"; an empty list gives an empty string.
  return order.map((s) => (counts.get(s) === 1 ? s : `${s}${counts.get(s)}`)).join('');
}

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** Mean colour of "#rrggbb" colours; anything else gives the first entry. */
export function meanColour(colours: readonly string[]): string {
  if (!colours.length) return '#808080';
  // One entry in another notation, such as a colour name or "#abc", is enough to skip the
  // averaging.
  if (!colours.every((c) => HEX6.test(c))) return colours[0];
  const sums = [0, 0, 0];
  for (const c of colours) for (let k = 0; k < 3; k++) sums[k] += parseInt(c.slice(1 + 2 * k, 3 + 2 * k), 16);
  // Rounds halves up and pads to two digits, since a channel below 16 would otherwise shorten the
  // string. "#ffffff" with "#ff0d0d" gives channel means 255, 134 and 134, hence "#ff8686".
  return '#' + sums.map((s) => Math.floor(s / colours.length + 0.5).toString(16).padStart(2, '0')).join('');
}

export const ADP_AUTO = 'auto';

/** Line colour of ellipsoid lines: the style's colour, or black or white against the atom colour. */
export function adpLineColor(style: { color: string }, atomColour: string): string {
  // A colour set in the style is returned as it stands, without a format check.
  if (style.color !== ADP_AUTO) return style.color;
  let hex = String(atomColour ?? '').trim().replace(/^#/, '');
  // Expands the short form by doubling each digit, so "abc" becomes "aabbcc"; whatever is still
  // not six hex digits gets black lines.
  if (/^[0-9a-fA-F]{3}$/.test(hex)) hex = hex.split('').map((c) => c + c).join('');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return '#000000';
  const [r, g, b] = [0, 2, 4].map((k) => parseInt(hex.slice(k, k + 2), 16) / 255);
  // Weighted brightness from 0 to 1, with green counting most. Nitrogen's "#3050f8" comes to about
  // 0.35 and gets white lines, carbon's "#909090" to about 0.56 and gets black; exactly 0.5 gives
  // black.
  return 0.299 * r + 0.587 * g + 0.114 * b < 0.5 ? '#ffffff' : '#000000';
}
