// The atom line format: one atom a line as "element x y z [label]",
// "label element x y z" or "Cu1 x y z", with comments after "#", fields split
// by blanks, tabs, commas and semicolons, and numbers written as 1/2 or 0.25(3).
import { crystalModel } from '../core/published-model.ts';
import { message } from '../core/page-hooks.ts';

/** One atom read from a line: its element, the three numbers as typed and its label when one was given. */
export interface ParsedAtom { element: string; xyz: number[]; label?: string }

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?(?:\(\d+\))?$/;
const FRACTION = /^([+-]?\d+)\/(\d+)$/;
const GLUED = /^([A-Za-z]{1,2})[^A-Za-z]/;

/** A field read as a number: a fraction p/q or a decimal with an optional uncertainty in parentheses; NaN otherwise. */
export function fieldNumber(field: string): number {
  const fraction = FRACTION.exec(field);
  if (fraction) {
    const q = Number(fraction[2]);
    return q === 0 ? NaN : Number(fraction[1]) / q;
  }
  if (!DECIMAL.test(field)) return NaN;
  return Number(field.replace(/\(\d+\)$/, ''));
}

/** The element symbol of a text: "X" for X or Du, else one or two letters the element table knows; null otherwise. */
export function elementSymbol(text: unknown): string | null {
  const s = String(text ?? '').trim();
  if (/^(?:x|du)$/i.test(s)) return 'X';
  if (!/^[A-Za-z]{1,2}$/.test(s)) return null;
  const symbol = s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();
  return crystalModel().normalizeElement(symbol) === symbol ? symbol : null;
}

const isNumber = (v: number): boolean => !Number.isNaN(v);

/** Reads the atom lines; any line that is not an atom gives an error naming its line number. */
export function parseAtoms(text: string): { atoms: ParsedAtom[]; errors: string[] } {
  const atoms: ParsedAtom[] = [];
  const errors: string[] = [];
  String(text ?? '').split(/\r?\n/).forEach((raw, index) => {
    const line = index + 1;
    const hash = raw.indexOf('#');
    const fields = (hash >= 0 ? raw.slice(0, hash) : raw).trim().split(/[\s,;]+/).filter((f) => f !== '');
    if (!fields.length) return;
    const numbers = fields.map(fieldNumber);
    const formA = (fields.length === 4 || fields.length === 5) && !isNumber(numbers[0]) && numbers.slice(1, 4).every(isNumber);
    if (formA) {
      const glued = fields.length === 4 ? GLUED.exec(fields[0]) : null;
      let element = elementSymbol(glued ? glued[1] : fields[0]);
      if (!element && glued) element = elementSymbol(glued[1].charAt(0));
      const label = fields.length === 5 ? fields[4] : glued ? fields[0] : undefined;
      if (element) {
        atoms.push({ element, xyz: numbers.slice(1, 4), ...(label !== undefined ? { label } : {}) });
        return;
      }
      if (fields.length === 4) {
        errors.push(message('第 {0} 行：不认识元素 {1}', line, fields[0]));
        return;
      }
    }
    const formB = fields.length === 5 && !isNumber(numbers[0]) && !isNumber(numbers[1]) && numbers.slice(2, 5).every(isNumber);
    if (formB) {
      const element = elementSymbol(fields[1]);
      if (element) atoms.push({ element, xyz: numbers.slice(2, 5), label: fields[0] });
      else errors.push(message('第 {0} 行：不认识元素 {1}', line, fields[1]));
      return;
    }
    errors.push(message('第 {0} 行：应为“元素 x y z [名称]”', line));
  });
  return { atoms, errors };
}

/** A label as a copied atom line writes it: the characters that split or end a line become "_". */
export const copiedLabel = (label: string): string => label.replace(/[#,;\s]/g, '_');

/**
 * One copied atom line, "label element x y z"; a label that reads as a number
 * follows the coordinates instead, so the line still reads back as this atom.
 */
export function atomLine(label: string, element: string, cart: number[]): string {
  const name = copiedLabel(label) || element;
  const xyz = cart.map((v) => v.toFixed(6)).join(' ');
  return isNumber(fieldNumber(name)) ? `${element} ${xyz} ${name}` : `${name} ${element} ${xyz}`;
}
