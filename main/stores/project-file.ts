// Project files (.zelvaran): one compact JSON document that carries the
// structure, the style script and the pore grids inside, and their unpacking
// into a folder of the data folder when one is opened.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { OpenedProject } from '../host-types.ts';
import { writeFileSafely } from './atomic-files.ts';
import { fromBase64, isRecord, openedPores, savedCamera, storedPart, storedPores, storedView, type DrawingRequest } from './drawing-records.ts';
import { existingFile, NO_STRUCTURE, NO_STYLE } from './gallery-store.ts';
import { besideStructure, cutText, NAME_LENGTH, NOTE_LENGTH, plainFileName, styleName, withoutForbidden } from './store-names.ts';

export interface ProjectSaveRequest extends DrawingRequest {
  /** The project file to write; none asks. */
  path?: unknown;
}

const CASE_BLIND: NodeJS.Platform[] = ['win32', 'darwin'];

/** A path as this system's file names compare it: lower-cased where letter case does not tell files apart. */
export const pathKey = (file: string, platform: NodeJS.Platform): string => {
  const resolved = path.resolve(file);
  return CASE_BLIND.includes(platform) ? resolved.toLowerCase() : resolved;
};

/** The unpack folder's name: 16 hexadecimal characters of the SHA-1 of the project's path key. */
export const unpackKey = (file: string, platform: NodeJS.Platform): string =>
  createHash('sha1').update(pathKey(file, platform)).digest('hex').slice(0, 16);

/** The file's base name without ".zelvaran". */
export const projectTitle = (file: string): string => path.basename(file).replace(/\.zelvaran$/i, '');

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/** Writes the project for `request` to `target` through a flushed temporary file. */
export function writeProject(target: string, request: ProjectSaveRequest, version: string): string {
  const structure = existingFile(request.file, NO_STRUCTURE);
  const style = typeof request.style === 'string' && request.style ? existingFile(request.style, NO_STYLE + path.resolve(request.style)) : null;
  const note = cutText(request.note, NOTE_LENGTH);
  const pores = storedPores(request.pores);
  const document = {
    zelvaran: 1,
    app: version,
    saved: new Date().toISOString(),
    name: cutText(request.name, NAME_LENGTH) || projectTitle(target),
    note: note || undefined,
    structure: { name: withoutForbidden(path.basename(structure)), data: base64(fs.readFileSync(structure)) },
    part: storedPart(request.part),
    view: storedView(request.view),
    camera: request.camera ?? null,
    style: style ? { name: styleName(style), data: base64(fs.readFileSync(style)) } : null,
    pores: pores ? { ...pores, channels: base64(pores.channels), pocketGrid: pores.pocketGrid ? base64(pores.pocketGrid) : null } : null,
  };
  writeFileSafely(target, JSON.stringify(document));
  return target;
}

/** The file name a stored name unpacks under, or null for a name that would leave the unpack folder. */
function unpackName(name: unknown): string | null {
  if (name === '') return 'structure.cif';
  return plainFileName(name) ? withoutForbidden(name) : null;
}

/** Reads a project and unpacks its files into `projectsFolder`, replacing what an earlier open of it left. */
export function readProject(file: unknown, projectsFolder: string, platform: NodeJS.Platform): OpenedProject {
  const project = path.resolve(typeof file === 'string' ? file : '');
  const base = path.basename(project);
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(project, 'utf8'));
  } catch {
    throw new Error(`无法读取工程文件 ${base}`);
  }
  const notProject = new Error(`${base} 不是 Zelvaran 工程文件`);
  if (!isRecord(value) || value.zelvaran !== 1) throw notProject;
  const { structure, style } = value;
  if (!isRecord(structure) || typeof structure.name !== 'string' || typeof structure.data !== 'string') throw notProject;
  const structureName = unpackName(structure.name);
  const hasStyle = isRecord(style) && typeof style.data === 'string';
  const styleFileName = hasStyle ? unpackName(style.name) : null;
  if (!structureName || (hasStyle && !styleFileName)) throw notProject;

  const folder = path.join(projectsFolder, unpackKey(project, platform));
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const structurePath = path.join(folder, structureName);
  writeFileSafely(structurePath, fromBase64(structure.data), { fixed: 0o600 });
  let stylePath: string | null = null;
  if (hasStyle && styleFileName) {
    stylePath = path.join(folder, besideStructure(styleFileName, structureName));
    writeFileSafely(stylePath, fromBase64(style.data), { fixed: 0o600 });
  }

  const pores = isRecord(value.pores) && typeof value.pores.channels === 'string'
    ? openedPores(value.pores, fromBase64(value.pores.channels), typeof value.pores.pocketGrid === 'string' ? fromBase64(value.pores.pocketGrid) : null)
    : null;
  return {
    project,
    name: typeof value.name === 'string' && value.name ? value.name : projectTitle(project),
    note: typeof value.note === 'string' ? value.note : '',
    file: structurePath,
    part: Number.isInteger(value.part) ? (value.part as number) : 0,
    view: storedView(value.view),
    camera: savedCamera(value.camera),
    style: stylePath,
    pores,
  };
}
