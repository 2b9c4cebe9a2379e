// Space-group reference data from Debian's spglib and gemmi, read through the
// system interpreter that has them (test/support/space_groups.py).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './paths.ts';

const DEBIAN_PYTHON = '/usr/bin/python3';

function reference<T>(args: string[]): T {
  const script = path.join(repoRoot(), 'test', 'support', 'space_groups.py');
  const run = spawnSync(DEBIAN_PYTHON, [script, ...args], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`space_groups.py ${args.join(' ')} failed: ${run.stderr || run.error}`);
  return JSON.parse(run.stdout) as T;
}

/** One standard setting with spglib's full Hermann–Mauguin symbol and its operations (centred ones included). */
export interface SettingReference {
  number: number;
  hall: number;
  full: string;
  rotations: number[][][];
  translations: number[][];
}

export const standardSettings = (): SettingReference[] => reference(['settings']);

/** gemmi's operations of a space group, as x,y,z texts. */
export const groupOperations = (name: string): string[] => reference(['operations', name]);
