// The batch run: every structure of a folder written in the chosen formats,
// drawn as a picture when asked, checked, and summed up in a CSV table, with
// a modal log that can stop the run between structures.
import { appMembers, type ZelvaranApp } from '../core/app-class.ts';
import { BatchNames, sameFolder } from './batch-names.ts';
import { checkCounts, failureRow, summaryCsv, summaryRow, type Cell, type CheckCounts } from './batch-table.ts';
import { host } from '../core/host-verbs.ts';
import { baseName } from '../core/window-services.ts';
import { translate, untranslated } from '../core/window-services.ts';
import { structureTexts, type BatchFormat } from './batch-writers.ts';
import { crystalModel } from '../../viewer/core/published-model.ts';
import type { CrystalBlock, DrawingOrigin, ProjectRef, ResultBlock, SavedCamera } from '../core/types.ts';

export interface BatchOptions {
  input: string;
  output: string;
  /** Chosen formats in table order. */
  formats: BatchFormat[];
  picture: boolean;
  /** The chosen style's view part, or none for the current look. */
  style: unknown;
  /**
   * Applies to crystals only: for a molecule the check is not run and its columns in the table
   * stay empty.
   */
  check: boolean;
  summary: boolean;
  /**
   * When off, only part 0 of each file is run. When on, the answer for part 0 tells how many parts
   * follow, up to MAX_PARTS.
   */
  multiple: boolean;
}

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    batch(options: BatchOptions): Promise<void>;
    settled(): Promise<void>;
  }
}

const MAX_PARTS = 50;
const SETTLE_POLL = 100;
/**
 * Milliseconds. After this long settled() returns even if the viewer still reports drawing, so one
 * stuck drawing cannot hold the run for good.
 */
const SETTLE_LIMIT = 20000;
/**
 * Compared with the lower-cased path, so it has to stay in lower case itself.
 */
const PROJECT_EXTENSION = '.zelvaran';

/** What the window showed before a picture replaced it, kept to be shown again as it was. */
interface FormerDrawing {
  /**
   * A null file means nothing was open, and showKeptDrawing then restores nothing.
   */
  file: string | null; part: number; project: ProjectRef | null; fromGallery: DrawingOrigin | null; savedView: string | null;
  blocks: ResultBlock[]; camera: SavedCamera | null;
}

/**
 * All members are optional because the viewer is cast to this shape unchecked. Callers test each
 * method with typeof first, so a viewer lacking one skips that step instead of throwing.
 */
interface ViewerForBatch {
  drawing?: boolean;
  picture?: () => Promise<string | null>;
  applyStyle?: (style: unknown) => void;
  snapshot?: () => Promise<{ view: Record<string, unknown>; camera: SavedCamera | null } | null>;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Turns a refused host answer into a thrown error, so a single catch covers both refusals and
 * rejected calls. An answer without an error text gets the general write message, whichever call
 * it came from.
 */
const unwrap = <T>(answer: { ok: true; data: T } | { ok: false; error?: string }): T => {
  if (!answer.ok) throw new Error(answer.error || '写入失败');
  return answer.data;
};

/** The bytes of a data URL's Base64 part. */
function dataUrlBytes(url: string): Uint8Array {
  // Everything up to the first comma is dropped, such as "data:image/png;base64,". atob then gives
  // one character per byte, with codes 0 to 255, which is why charCodeAt yields the bytes
  // directly.
  const binary = atob(url.slice(url.indexOf(',') + 1));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** A piece of a progress line: a text of ours, or a name kept as written (a file, a folder, a structure's name). */
type LinePart = string | { kept: string };
/**
 * The wrapper is what tells a name from a text of ours, since both are plain strings underneath.
 */
const kept = (name: string): LinePart => ({ kept: name });

/** A line's nodes: texts of ours are translated, names stay as written. */
const lineNodes = (app: ZelvaranApp, parts: LinePart[]): Array<string | HTMLElement> =>
  parts.filter((part) => part !== '').map((part) => (typeof part === 'string' ? part : untranslated(app.text('span', part.kept))));

/** The progress window: status line, log and the stop button; Escape closes it only once the run is over. */
function progressWindow(app: ZelvaranApp) {
  const dialog = app.text('dialog', '', 'modal-form wide batch-progress');
  const status = app.text('p', '', 'batch-status');
  const log = app.text('pre', '', 'batch-log');
  const buttons = app.text('div', '', 'modal-form-buttons');
  const stop = app.text('button', '停止');
  stop.type = 'button';
  buttons.append(stop);
  dialog.append(app.text('strong', '批量处理', 'modal-form-title'), status, log, buttons);
  // Decides what the button does, whether Escape is refused and whether a closed window reopens.
  // Only finish() clears it.
  let running = true;
  // An object rather than a bare boolean: the caller holds the same object and sees the click at
  // once, where a returned boolean would be a copy that stays false.
  const state = { stopped: false };
  stop.addEventListener('click', () => {
    if (running) {
      // This only asks for the stop. The structure in progress is completed first, and the button
      // stays disabled until finish() turns it into the close button.
      state.stopped = true;
      stop.disabled = true;
      stop.textContent = '正在停止…';
    } else dialog.close();
  });
  // Escape waits for the end of the run; should the page close the window anyway, it opens again.
  dialog.addEventListener('cancel', (event) => { if (running) event.preventDefault(); });
  dialog.addEventListener('close', () => { if (running) dialog.showModal(); else dialog.remove(); });
  document.body.append(dialog);
  // showModal throws for a dialog that is not in the document, so the append has to come first.
  dialog.showModal();
  return {
    state,
    status: (...parts: LinePart[]) => { status.replaceChildren(...lineNodes(app, parts)); },
    line: (...parts: LinePart[]) => { log.append(...lineNodes(app, parts), '\n'); },
    finish(output: string) {
      // Must be cleared before the user can close the window, or the close handler would open it
      // again.
      running = false;
      const reveal = app.text('button', '打开输出文件夹');
      reveal.type = 'button';
      reveal.addEventListener('click', () => { void host().reveal(output); });
      stop.disabled = false;
      stop.textContent = '关闭';
      buttons.insertBefore(reveal, stop);
    },
  };
}

export const batchRunMembers = appMembers({
  async settled(): Promise<void> {
    const viewer = this.viewer as unknown as ViewerForBatch | null;
    const deadline = Date.now() + SETTLE_LIMIT;
    while (viewer?.drawing && Date.now() < deadline) await sleep(SETTLE_POLL);
    // A frame callback runs before its frame is painted, so the second wait lets the first frame
    // go through.
    await frame();
    await frame();
  },

  async batch(options: BatchOptions): Promise<void> {
    let files: string[];
    try {
      files = unwrap(await host().listStructures(options.input)).filter((file) => !file.toLowerCase().endsWith(PROJECT_EXTENSION));
    } catch (error) {
      this.report(error);
      return;
    }
    if (!files.length) {
      this.toast('输入文件夹中没有可以读取的结构文件', true);
      return;
    }
    const shown = progressWindow(this);
    // A counter, not a flag. The finally block below lowers it again, and the early returns above
    // leave before it is raised.
    this.busy++;
    this.renderStatus();
    const rows: Cell[][] = [];
    let written = 0;
    let failed = 0;
    let former: FormerDrawing | null = null;
    try {
      // The code relies on the answer keeping the order of the request: index 0 is the input
      // folder, 1 the output folder, and the files follow from 2 on.
      const real = unwrap(await host().realPaths([options.input, options.output, ...files]));
      // A match of either the paths as written or the resolved ones is enough. The result only
      // picks the name of the summary file.
      const same = sameFolder(options.input, options.output) || sameFolder(real[0], real[1]);
      const names = new BatchNames({ inputs: files, realInputs: real.slice(2), realOutput: real[1] });
      const write = async (name: string, content: string | Uint8Array) => {
        unwrap(await host().writeFile(options.output, name, content));
        // Counted after unwrap has passed, so the total holds completed writes only, the summary
        // included.
        written++;
      };
      const core = crystalModel();

      for (const [position, file] of files.entries()) {
        // Grows inside the loop once part 0 has been read. With "multiple" on, a file of 3 parts
        // sets it to 3 and the loop goes on with 1 and 2; if part 0 fails, it stays 1 and the file
        // gives a single failure row.
        let count = 1;
        let parts: unknown[] = [];
        for (let index = 0; index < count && !shown.state.stopped; index++) {
          const fileName = baseName(file);
          shown.status(`${position + 1} / ${files.length}：`, kept(fileName), count > 1 ? `（第 ${index + 1} 个结构）` : '');
          // A later structure's name is known from the first one's list of parts, should it fail.
          let name = parts.length > 1 ? String(parts[index] ?? '') : '';
          // Each structure has its own try, so a failure costs that structure alone. Files it had
          // already written stay in place and stay counted.
          try {
            const answer = await this.run('show', file, null, null, { structure_part: index });
            const block = answer.blocks?.find((b): b is CrystalBlock => b.type === 'crystal');
            const sites = Array.isArray(block?.sites) ? block.sites : [];
            if (!block || !Array.isArray(block.cell) || !sites.length) throw new Error('文件中没有可以显示的结构');
            parts = Array.isArray(block.parts) ? block.parts : [];
            // An empty list of parts still counts as one structure, and a list of 80 is cut to 50.
            if (options.multiple) count = Math.min(Math.max(parts.length, 1), MAX_PARTS);
            name = parts.length > 1 ? String(parts[index] ?? '') : '';
            const stem = names.stem(file, name);
            // Only an explicit false marks a molecule; a block without the field is treated as a
            // crystal.
            const crystal = block.periodic !== false;
            // All texts are built before the first one is written, so a writer that throws leaves
            // no text file of this structure behind.
            for (const [format, text] of structureTexts(core, block, stem, options.formats)) await write(names.claim(stem, format), text);
            let check: CheckCounts | null = null;
            if (options.check && crystal) check = checkCounts((await this.run('structure_check', file, null, null, { structure_part: index })).blocks);
            if (options.picture) {
              // Taken once, before the first select replaces the drawing; later structures must
              // not overwrite it with the batch's own drawings. Without pictures it stays null and
              // nothing is restored at the end.
              former ??= await this.keepDrawing();
              await this.select(file, index, true);
              // Makes sure the window really shows this part, so that no other structure's picture
              // is saved under this name.
              if (this.file !== file || this.part !== index) throw new Error('文件中没有可以显示的结构');
              const viewer = this.viewer as unknown as ViewerForBatch | null;
              // Applied before the wait, so that a redraw it causes can finish before the picture
              // is taken.
              if (options.style && typeof viewer?.applyStyle === 'function') viewer.applyStyle(options.style);
              await this.settled();
              const picture = typeof viewer?.picture === 'function' ? await viewer.picture() : null;
              if (picture) await write(names.claim(stem, 'png'), dataUrlBytes(picture));
            }
            // Comes after all writes, so an error in any step above leaves just the failure row
            // for this structure.
            rows.push(summaryRow(fileName, name, block, crystal, check));
            shown.line('✓ ', kept(fileName), name ? ' · ' : '', name ? kept(name) : '', check?.errors ? `（${check.errors} 个错误）` : '');
          } catch (error) {
            failed++;
            rows.push(failureRow(fileName, name, messageOf(error)));
            shown.line('✗ ', kept(fileName), name ? ' · ' : '', name ? kept(name) : '', `：${messageOf(error)}`);
          }
        }
        if (shown.state.stopped) break;
      }
      if (options.summary) {
        // A summary that cannot be written is logged here and does not raise the count of failed
        // structures.
        try {
          await write(translate(same ? 'Zelvaran_批量汇总.csv' : '汇总.csv'), summaryCsv(rows));
        } catch (error) {
          shown.line(`✗ 汇总表：${messageOf(error)}`);
        }
      }
    } catch (error) {
      shown.line(`✗ ${messageOf(error)}`);
    } finally {
      // Reached after a normal end, a stop or an outer error alike; otherwise the app would stay
      // busy and the window could not be closed.
      this.busy--;
      this.renderStatus();
      const ending = shown.state.stopped ? '已停止' : '完成';
      shown.status(failed
        ? `${ending}：处理 ${rows.length} 个结构，写出 ${written} 个文件，${failed} 个出错。结果在 `
        : `${ending}：处理 ${rows.length} 个结构，写出 ${written} 个文件。结果在 `, kept(options.output));
      shown.finish(options.output);
      if (former) this.showKeptDrawing(former);
    }
  },
});

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    keepDrawing(): Promise<FormerDrawing>;
    showKeptDrawing(former: FormerDrawing): void;
  }
}

export const keptDrawingMembers = appMembers({
  /** The shown drawing as it stands, unsaved view edits and camera included. */
  async keepDrawing(): Promise<FormerDrawing> {
    const viewer = this.viewer as unknown as ViewerForBatch | null;
    const snapshot = this.file && typeof viewer?.snapshot === 'function' ? await viewer.snapshot() : null;
    // A deep copy, so later changes to this.blocks cannot reach what is kept. Crystal blocks carry
    // the snapshot's view instead of their own.
    const blocks = structuredClone(this.blocks).map((block) => (block.type === 'crystal' && snapshot ? { ...block, view: snapshot.view } : block));
    return {
      file: this.file, part: this.part, project: this.project, fromGallery: this.fromGallery, savedView: this.savedView,
      blocks, camera: snapshot?.camera ?? null,
    };
  },

  /** Shows the kept drawing again from memory: the file on disk may have changed, the edits were never saved. */
  showKeptDrawing(former: FormerDrawing): void {
    if (!former.file) return;
    this.openSerial++;
    Object.assign(this, { file: former.file, part: former.part, project: former.project, fromGallery: former.fromGallery, savedView: former.savedView });
    // The view edits already sit inside the kept blocks, so no separate view is pending; only the
    // camera travels beside them.
    this.pendingView = null;
    this.pendingCamera = former.camera;
    this.showBlocks(former.blocks);
    this.renderTitle();
    this.renderPores();
    this.renderGalleryPage();
    this.followPxrd();
    this.scheduleRibbon();
  },
});
