// One measured pattern file, read by its extension.
import fs from 'node:fs';
import path from 'node:path';
import { readColumns } from './columns.ts';
import { readRas } from './ras.ts';
import type { MeasuredPattern } from '../host-types.ts';
import type { PatternPoint } from './types.ts';
import { readXrdml, xrdmlWavelength } from './xrdml.ts';

export const MIN_POINTS = 10;
/** Points of one pattern: measured scans run to a few hundred thousand; the chart and the window take these at ease. */
export const MAX_POINTS = 500_000;
/** Megabytes of one pattern file: room for MAX_POINTS lines of several wide columns, and a bound on the text read. */
export const MAX_FILE_MB = 32;

const megabytes = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1);

export function readPattern(file: string): MeasuredPattern {
  const name = path.basename(file);
  const size = fs.statSync(file).size;
  if (size > MAX_FILE_MB * 1024 * 1024) {
    throw new Error(`${name} 有 ${megabytes(size)} MB，超过图谱文件的上限 ${MAX_FILE_MB} MB，无法读取`);
  }
  const text = fs.readFileSync(file, 'utf8');
  const ext = path.extname(file).toLowerCase();
  let points: PatternPoint[];
  if (ext === '.xrdml') points = readXrdml(text);
  else if (ext === '.ras') points = readRas(text);
  else points = readColumns(text, name);
  if (points.length < MIN_POINTS) throw new Error(`${name} 中读不到图谱数据（至少 ${MIN_POINTS} 个点）`);
  if (points.length > MAX_POINTS) throw new Error(`${name} 有 ${points.length} 个点，超过图谱的上限 ${MAX_POINTS} 个点，无法读取`);
  const pattern: MeasuredPattern = { name, points: [...points].sort((a, b) => a[0] - b[0]) };
  if (ext === '.xrdml') {
    const wavelength = xrdmlWavelength(text);
    if (wavelength !== undefined) pattern.wavelength = wavelength;
  }
  return pattern;
}
