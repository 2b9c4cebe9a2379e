// The one way the host writes a file. Every write fills a temporary file made
// exclusively under a random name in the target's folder (never opened through
// a link), flushes it to disk and only then moves it over the target, so a
// save that stops half-way leaves the old file as it was, and a link planted
// at either name is never followed. A target that is a link, or anything but
// a regular file, is refused in plain words.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const TEMPORARY_PREFIX = '.zelvaran-';
const TEMPORARY_SUFFIX = '.tmp';
/** Our temporary files: `.zelvaran-<pid>-<random>.tmp`. */
const TEMPORARY_NAME = /^\.zelvaran-(\d+)-[0-9a-f]{12}\.tmp$/;

const NO_FOLLOW = fs.constants.O_NOFOLLOW ?? 0;
const CREATE_NEW = fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | NO_FOLLOW;
const COPY_CHUNK = 1 << 20;

/** How the written file's permissions are set. */
export interface WriteMode {
  /** Permission bits of a new file, less the umask; a replaced regular file keeps its own. */
  create?: number;
  /** Permission bits that every write leaves, whatever the replaced file had. */
  fixed?: number;
}

/** The user's own file: new files readable by the user alone. */
const OWN_FILE: WriteMode = { create: 0o600 };
/** A file made for the user elsewhere (an export): the permissions an ordinary new file gets. */
export const PLAIN_FILE: WriteMode = { create: 0o666 };

export const linkRefused = (target: string) => `${target} 是一个链接，Zelvaran 不会写入链接`;
export const notRegular = (target: string) => `${target} 不是普通文件，没有写入`;
const folderMissing = (folder: string) => `找不到文件夹：${folder}`;

/** A write failure as a sentence of ours; the system's own error text never reaches the user. */
class WriteFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WriteFailure';
  }
}

/** Our sentence for a failed write of `target`. */
export function writeFailure(target: string, error: unknown): WriteFailure {
  if (error instanceof WriteFailure) return error;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const message = (() => {
    switch (code) {
      case 'ENOENT': case 'ENOTDIR': return folderMissing(path.dirname(target));
      case 'EACCES': case 'EPERM': return `没有写入 ${target} 的权限`;
      case 'ENOSPC': case 'EDQUOT': return `磁盘空间不够，没有写入 ${target}`;
      case 'EROFS': return `${target} 在只读的磁盘上，没有写入`;
      case 'EISDIR': return notRegular(target);
      case 'ELOOP': return linkRefused(target);
      case 'ENAMETOOLONG': return `文件名太长：${target}`;
      default: return `无法写入 ${target}`;
    }
  })();
  return new WriteFailure(message);
}

/** Our sentence for a source file that could not be read. */
const readFailure = (source: string, error: unknown): WriteFailure =>
  error instanceof WriteFailure ? error
    : new WriteFailure((error as NodeJS.ErrnoException | null)?.code === 'ENOENT' ? `找不到文件：${source}` : `无法读取 ${source}`);

/** System calls that change the file system; a failure of any other is a failed read. */
const WRITING_CALLS = new Set(['mkdir', 'rename', 'unlink', 'rmdir', 'rm', 'write', 'copyfile', 'symlink', 'link', 'chmod', 'fchmod', 'fsync', 'ftruncate', 'utime']);

/** A system error (errno and all) said in our words for the path it names; any other error as it is. */
export function inOurWords(error: unknown): unknown {
  const system = error as NodeJS.ErrnoException;
  if (!(error instanceof Error) || error instanceof WriteFailure || typeof system.code !== 'string' || typeof system.syscall !== 'string') return error;
  const named = system.path ?? '';
  return WRITING_CALLS.has(system.syscall) ? writeFailure(named, error) : readFailure(named, error);
}

/**
 * The regular file at `target` (its permission bits), or null when nothing is there;
 * refuses a link, dangling or not, and anything that is not a regular file.
 */
export function checkTarget(target: string): number | null {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    throw writeFailure(target, error);
  }
  if (stat.isSymbolicLink()) throw new WriteFailure(linkRefused(target));
  if (!stat.isFile()) throw new WriteFailure(notRegular(target));
  return stat.mode & 0o777;
}

const alive = (pid: number): boolean => {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Removes temporary files of ours that a writer which is gone left in `folder`. */
function removeLeftovers(folder: string): void {
  let names: string[];
  try { names = fs.readdirSync(folder); } catch { return; }
  for (const name of names) {
    const match = TEMPORARY_NAME.exec(name);
    if (!match || alive(Number(match[1]))) continue;
    try { fs.rmSync(path.join(folder, name), { force: true }); } catch { /* another writer's to clear */ }
  }
}

/** Flushes the folder's entry list, so a rename survives a power cut; not every system allows it. */
function flushFolder(folder: string): void {
  if (process.platform === 'win32') return;
  let fd: number | null = null;
  try {
    fd = fs.openSync(folder, fs.constants.O_RDONLY);
    fs.fsyncSync(fd);
  } catch { /* best effort */ } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * One file being written: a fresh temporary file beside `target` that takes
 * the content piece by piece and replaces the target only on `commit`.
 */
export class StagedFile {
  readonly temporary: string;
  private fd: number | null;

  constructor(readonly target: string, mode: WriteMode = OWN_FILE) {
    const folder = path.dirname(target);
    const kept = checkTarget(target);
    removeLeftovers(folder);
    let opened: { fd: number; temporary: string } | null = null;
    for (let tries = 0; !opened; tries++) {
      const temporary = path.join(folder, `${TEMPORARY_PREFIX}${process.pid}-${crypto.randomBytes(6).toString('hex')}${TEMPORARY_SUFFIX}`);
      try {
        opened = { fd: fs.openSync(temporary, CREATE_NEW, mode.fixed ?? mode.create ?? 0o600), temporary };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || tries >= 8) throw writeFailure(target, error);
      }
    }
    this.fd = opened.fd;
    this.temporary = opened.temporary;
    const bits = mode.fixed ?? kept;
    if (bits !== null && bits !== undefined) this.guard(() => fs.fchmodSync(opened.fd, bits));
  }

  write(data: string | Uint8Array): void {
    const fd = this.fd;
    if (fd === null) throw new WriteFailure(`无法写入 ${this.target}`);
    this.guard(() => fs.writeFileSync(fd, data));
  }

  /** Flushes and closes the temporary file, ready to be moved into place. */
  finish(): void {
    const fd = this.fd;
    if (fd === null) return;
    this.fd = null;
    try {
      fs.fsyncSync(fd);
    } catch (error) {
      try { fs.closeSync(fd); } catch { /* already failing */ }
      this.fail(error);
    }
    this.guard(() => fs.closeSync(fd));
  }

  /** Moves the finished file over the target, which must still be a regular file or nothing. */
  commit(): void {
    this.finish();
    this.guard(() => {
      checkTarget(this.target);
      fs.renameSync(this.temporary, this.target);
    });
    flushFolder(path.dirname(this.target));
  }

  discard(): void {
    if (this.fd !== null) {
      try { fs.closeSync(this.fd); } catch { /* closing is all that is left to do */ }
      this.fd = null;
    }
    fs.rmSync(this.temporary, { force: true });
  }

  /** Runs a step; on failure the temporary file goes and the failure is said in our words. */
  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): never {
    this.discard();
    throw writeFailure(this.target, error);
  }
}

/** Writes one whole file. */
export function writeFileSafely(target: string, data: string | Uint8Array, mode: WriteMode = OWN_FILE): void {
  const file = new StagedFile(target, mode);
  file.write(data);
  file.commit();
}

/** Copies `source` (read as it is, a link followed) to `target` through a temporary file. */
export function copyFileSafely(source: string, target: string, mode: WriteMode = PLAIN_FILE): void {
  let input: number;
  try { input = fs.openSync(source, 'r'); } catch (error) { throw readFailure(source, error); }
  try {
    const file = new StagedFile(target, mode);
    const buffer = Buffer.allocUnsafe(COPY_CHUNK);
    try {
      for (;;) {
        const read = fs.readSync(input, buffer, 0, COPY_CHUNK, null);
        if (!read) break;
        file.write(buffer.subarray(0, read));
      }
    } catch (error) {
      file.discard();
      throw error instanceof WriteFailure ? error : readFailure(source, error);
    }
    file.commit();
  } finally {
    fs.closeSync(input);
  }
}

/** Adds a line to a log file of ours; never through a link, never to anything but a regular file. */
export function appendSafely(target: string, text: string): void {
  let fd: number;
  try {
    fd = fs.openSync(target, fs.constants.O_WRONLY | fs.constants.O_APPEND | fs.constants.O_CREAT | NO_FOLLOW, 0o600);
  } catch (error) {
    throw writeFailure(target, error);
  }
  try {
    if (!fs.fstatSync(fd).isFile()) throw new WriteFailure(notRegular(target));
    fs.writeFileSync(fd, text);
  } catch (error) {
    throw writeFailure(target, error);
  } finally {
    fs.closeSync(fd);
  }
}

/** Several files written first and moved into place together, in the order they were staged. */
export class StagedFiles {
  private readonly staged: StagedFile[] = [];

  stage(target: string, data: string | Uint8Array): void {
    const file = new StagedFile(target);
    this.staged.push(file);
    file.write(data);
    file.finish();
  }

  commit(): void {
    for (const file of this.staged) checkTarget(file.target);
    while (this.staged.length) {
      this.staged[0].commit();
      this.staged.shift();
    }
  }

  discard(): void {
    for (const file of this.staged.splice(0)) file.discard();
  }
}
