// Independent readers of the structure texts we write: gemmi, ASE and RDKit
// through Debian's Python, Open Babel through its command-line program, and
// the structure plugin's own block of a fixture file.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findProgram } from '../../main/shell/programs.ts';
import type { CrystalBlock } from '../../renderer/viewer/core/types.ts';
import { distDir, repoRoot, tempDir } from './paths.ts';
import { testPython } from './plugin-runs.ts';

/** Debian's interpreter, the one with python3-gemmi, python3-ase and python3-rdkit. */
export const DEBIAN_PYTHON = '/usr/bin/python3';

const script = (name: string): string => path.join(repoRoot(), 'test', 'support', name);

function ran(program: string, args: string[]): string {
  const out = spawnSync(program, args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (out.error) throw out.error;
  if (out.status !== 0) throw new Error(`${path.basename(program)} ${args.join(' ')} failed:\n${out.stderr}`);
  return out.stdout;
}

/** Why a reader cannot run here, or null when it can. */
export function readerMissing(reader: 'gemmi' | 'ase' | 'rdkit' | 'obabel'): string | null {
  if (reader === 'obabel') return findProgram('obabel') ? null : 'obabel is not installed (Debian package openbabel)';
  if (!fs.existsSync(DEBIAN_PYTHON)) return `${DEBIAN_PYTHON} is missing`;
  const out = spawnSync(DEBIAN_PYTHON, ['-c', `import ${reader}`], { encoding: 'utf8' });
  return out.status === 0 ? null : `${reader} is not importable by ${DEBIAN_PYTHON} (Debian package python3-${reader})`;
}

let folder: string | null = null;

/** Writes a text into a fresh file of that name. */
export function written(name: string, text: string): string {
  folder ??= tempDir('zv-readback-');
  const dir = fs.mkdtempSync(path.join(folder, 'f'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

export interface GemmiCif {
  block: string;
  cell: number[];
  labels: string[];
  types: string[];
  occupancies: number[];
  fract: number[][];
  disorder: string[];
  aniso_labels: string[];
  symops: string[];
  space_group: string;
  formula: string[];
  z: string[];
  unit_cell: number;
}

export interface GemmiPdb {
  /** The CRYST1 cell, or null without one. */
  cell: number[] | null;
  atoms: number;
}

export interface AseFrame {
  cell: number[][];
  pbc: boolean[];
  symbols: string[];
  positions: number[][];
  name: string | null;
}

export interface RdkitMolecule {
  atoms: number;
  bonds: number;
  numbers: number[];
  positions: number[][];
}

/** ASE's periodic reading of a PDB: CRYST1's cell parameters, the symbols, and the shortest distance under the minimum image. */
export interface AsePdb {
  cell: number[];
  pbc: boolean[];
  symbols: string[];
  shortest: number | null;
}

export type PythonReader = 'gemmi' | 'gemmi-pdb' | 'ase' | 'ase-pdb' | 'rdkit-xyz' | 'rdkit-mol2' | 'rdkit-pdb' | 'rdkit-sdf';

/** The library a Python reader needs. */
export const libraryOf = (reader: PythonReader): 'gemmi' | 'ase' | 'rdkit' => reader.split('-')[0] as 'gemmi' | 'ase' | 'rdkit';

/** Reads many files in one Python process: gemmi answers a GemmiCif or a GemmiPdb, ASE an AseFrame or an AsePdb, RDKit an RdkitMolecule. */
export function pythonReadings(reads: Array<[PythonReader, string]>): unknown[] {
  if (!reads.length) return [];
  return JSON.parse(ran(DEBIAN_PYTHON, [script('read_back.py'), ...reads.flat()]));
}

export interface BabelMolecule {
  atoms: number;
  bonds: number;
  symbols: string[];
  positions: number[][];
}

/**
 * Open Babel's reading of a file, written back as XYZ with the atom and bond
 * counts on the title line. A PDB is read without Open Babel's own bond
 * perception, so its bonds are those of the CONECT records.
 */
export function openBabel(format: 'xyz' | 'mol2' | 'pdb' | 'sdf', file: string): BabelMolecule {
  const program = findProgram('obabel');
  if (!program) throw new Error('obabel is not installed');
  const args = [`-i${format}`, file, ...(format === 'pdb' ? ['-ab'] : []), '-oxyz', '--append', 'atoms bonds'];
  const lines = ran(program, args).split('\n');
  const counts = lines[1].trim().split(/\s+/).slice(-2).map(Number);
  const rows = lines.slice(2, 2 + Number(lines[0])).map((l) => l.trim().split(/\s+/));
  return { atoms: counts[0], bonds: counts[1], symbols: rows.map((r) => r[0]), positions: rows.map((r) => r.slice(1, 4).map(Number)) };
}

/** The crystal block that the structure plugin's open action makes of a file. */
export function pluginBlock(file: string): CrystalBlock {
  return JSON.parse(ran(testPython(), [script('plugin_block.py'), path.join(distDir(), 'plugin'), file]));
}
