// Files replaced whole: written beside their target with ".tmp" added, flushed
// to disk, and only then moved over the target, so a save that stops half-way
// leaves the old file as it was.
import fs from 'node:fs';

export const TEMPORARY_SUFFIX = '.tmp';

/** Permission bits of the regular file at `target`, or null when there is none. */
function modeOf(target: string): number | null {
  try {
    const stat = fs.lstatSync(target);
    return stat.isFile() ? stat.mode & 0o777 : null;
  } catch {
    return null;
  }
}

/**
 * Writes `data` to `target` + ".tmp", made afresh (a left-over file or link of
 * that name is removed, never written through), and flushes it. A replaced
 * file keeps its permissions; a new one gets `newMode`. Answers the temporary path.
 */
export function stageFile(target: string, data: string | Uint8Array, newMode = 0o600): string {
  const temporary = target + TEMPORARY_SUFFIX;
  fs.rmSync(temporary, { force: true });
  const kept = modeOf(target);
  const fd = fs.openSync(temporary, 'wx', kept ?? newMode);
  try {
    try {
      if (kept !== null) fs.fchmodSync(fd, kept);
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  return temporary;
}

/** Writes one file through its temporary file. */
export function writeFileSafely(target: string, data: string | Uint8Array, newMode = 0o600): void {
  fs.renameSync(stageFile(target, data, newMode), target);
}

/** Several files written first and moved into place together, in the order they were staged. */
export class StagedFiles {
  private readonly staged: Array<{ temporary: string; target: string }> = [];

  stage(target: string, data: string | Uint8Array): void {
    this.staged.push({ temporary: stageFile(target, data), target });
  }

  commit(): void {
    for (const { temporary, target } of this.staged.splice(0)) fs.renameSync(temporary, target);
  }

  discard(): void {
    for (const { temporary } of this.staged.splice(0)) fs.rmSync(temporary, { force: true });
  }
}
