// One measured pattern file, read by its extension.
import fs from 'node:fs';
import path from 'node:path';
import { readColumns } from './columns.ts';
import { readRas } from './ras.ts';
import type { MeasuredPattern, PatternPoint } from './types.ts';
import { readXrdml, xrdmlWavelength } from './xrdml.ts';

export const MIN_POINTS = 10;

export function readPattern(file: string): MeasuredPattern {
  const text = fs.readFileSync(file, 'utf8');
  const name = path.basename(file);
  const ext = path.extname(file).toLowerCase();
  let points: PatternPoint[];
  if (ext === '.xrdml') points = readXrdml(text);
  else if (ext === '.ras') points = readRas(text);
  else points = readColumns(text, name);
  if (points.length < MIN_POINTS) throw new Error(`${name} 中读不到图谱数据（至少 ${MIN_POINTS} 个点）`);
  const pattern: MeasuredPattern = { name, points: [...points].sort((a, b) => a[0] - b[0]) };
  if (ext === '.xrdml') {
    const wavelength = xrdmlWavelength(text);
    if (wavelength !== undefined) pattern.wavelength = wavelength;
  }
  return pattern;
}
