// A plugin action end to end: checks, run context, the child, and what the
// host completes in the answer before the window sees it.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { makePrivateFolder } from '../data-folder.ts';
import type { AnswerRecord, HandlerContext, RunProgress } from '../host-types.ts';
import type { Dialogs, Images } from '../shell/types.ts';
import { offerExport } from './export-offer.ts';
import { actionTimeout } from './limits.ts';
import { overlayDataUrl } from './overlay.ts';
import { gridBytes, poreGridFiles, validShape, writePoreGrids } from './pore-grids.ts';
import { RunError, type ActionRequest, type ProgressReport, type RunRequest, type RunTarget, type SpawnRunner } from './types.ts';
import { failureText } from '../error-text.ts';
import { collectHostGarbage } from '../host-garbage.ts';

export interface RunWithOptions {
  host: string;
  hostVersion: string;
  outputDir(): string;
  ready(): boolean;
  spawnRunner: SpawnRunner;
  insideOutput(file: string): string;
  images: Images;
  dialogs: Dialogs;
  exportFolder(context: HandlerContext, file?: string | null): string;
}

export type RunWith = (context: HandlerContext, request: ActionRequest, target: RunTarget) => Promise<AnswerRecord>;

function existingFile(file: unknown): string | null {
  if (typeof file !== 'string' || !file) return null;
  const absolute = path.resolve(file);
  try { return fs.statSync(absolute).isFile() ? absolute : null; } catch { return null; }
}

function failure(error: unknown): AnswerRecord {
  const record: AnswerRecord = { ok: false, error: failureText(error) };
  if (error instanceof RunError) {
    if (error.logs) record.logs = error.logs;
    if (error.cancelled) record.cancelled = true;
  }
  return record;
}

/** Whether the action is the plugin's live drawing, whose pictures are not kept. */
function isLiveAction(target: RunTarget, action: string): boolean {
  const live = (target.manifest.contributes as { crystal_live?: { action?: unknown } } | undefined)?.crystal_live;
  return !!live && typeof live === 'object' && live.action === action;
}

/**
 * Whether the request asks the live drawing for its picture (a view with a camera): the page has then built
 * the view, and the renderer's picture is the next big spender of memory.
 */
function asksLivePicture(target: RunTarget, request: ActionRequest): boolean {
  return isLiveAction(target, request.action) && !!request.crystal?.camera;
}

export function createRunWith(options: RunWithOptions): RunWith {
  async function complete(context: HandlerContext, request: ActionRequest, target: RunTarget, data: unknown, progress: (r: ProgressReport) => void) {
    if (!data || typeof data !== 'object' || !Array.isArray((data as { blocks?: unknown }).blocks)) {
      throw new RunError('插件结果应包含 blocks');
    }
    const result = data as Record<string, unknown>;
    const overlay = result.overlay as { file?: unknown } | null | undefined;
    if (overlay && typeof overlay === 'object') {
      const file = options.insideOutput(String(overlay.file ?? ''));
      try {
        result.overlay = { file: overlay.file, data: overlayDataUrl(file, options.images) };
      } finally {
        // A live picture lives only in the answer: its file goes as soon as it has been read (or failed to be).
        if (isLiveAction(target, request.action)) fs.rmSync(file, { force: true });
      }
    }
    const grids = (result.pores as { grids?: unknown } | undefined)?.grids;
    if (Array.isArray(grids)) {
      for (const grid of grids as Array<Record<string, unknown> | null>) {
        if (!grid || typeof grid !== 'object') continue;
        const bytes = fs.readFileSync(options.insideOutput(String(grid.file ?? '')));
        if (!validShape(grid.shape)) throw new RunError('孔道网格的形状不对');
        if (bytes.length !== gridBytes(grid.shape)) throw new RunError('孔道网格文件大小不对');
        grid.data = new Uint8Array(bytes);
      }
    }
    const offer = result.export as { file?: unknown; name?: unknown } | undefined;
    if ('export' in result) delete result.export;
    if (offer && typeof offer === 'object') {
      const source = options.insideOutput(String(offer.file ?? ''));
      // Only a file name: the plugin does not choose the folder of the save dialog.
      const name = typeof offer.name === 'string' && path.basename(offer.name) ? path.basename(offer.name) : path.basename(source);
      progress({ fraction: 1, message: '选择保存位置' });
      const saved = await offerExport(options, context, source, name, request.file);
      if (saved) {
        const notice = typeof result.notice === 'string' && result.notice ? result.notice + '；' : '';
        result.notice = notice + '已保存到 ' + saved;
      }
    }
    return result;
  }

  return async (context, request, target) => {
    let gridFiles: string[] = [];
    try {
      const prepared = runRequestOf(options, request, target);
      gridFiles = prepared.gridFiles;
      const job = typeof request.job === 'string' && request.job ? request.job : null;
      const progress = (report: ProgressReport) => {
        if (job && !context.sender.isDestroyed()) context.send('progress', { job, ...report } satisfies RunProgress);
      };
      const running = options.spawnRunner(prepared.runRequest, job, progress, target.dir, prepared.timeout);
      // What the view's build left behind goes back while the renderer starts, before its picture needs memory.
      if (asksLivePicture(target, request)) {
        collectHostGarbage();
        void context.sender.collectGarbage().catch(() => undefined);
      }
      const data = await running;
      return { ok: true, data: await complete(context, request, target, data, progress) };
    } catch (error) {
      return failure(error);
    } finally {
      for (const grid of gridFiles) fs.rmSync(grid, { force: true });
    }
  };
}

/** What the runner is handed for an action request, its time limit, and the pore grid files written for it. */
export function runRequestOf(options: Pick<RunWithOptions, 'host' | 'hostVersion' | 'outputDir' | 'ready'>, request: ActionRequest, target: RunTarget):
  { runRequest: RunRequest; timeout: number; gridFiles: string[] } {
  const actions = Array.isArray(target.manifest.actions) ? target.manifest.actions : [];
  const action = actions.find((a) => a && a.id === request.action);
  if (!action) throw new RunError('未知的插件操作');
  const timeout = actionTimeout(action.timeout);
  if (!options.ready()) throw new RunError('渲染环境还没有安装好');

  const file = existingFile(request.file);
  const outputDir = path.resolve(options.outputDir());
  makePrivateFolder(outputDir);
  let crystal = request.crystal ?? null;
  let gridFiles: string[] = [];
  if (crystal && request.pores) {
    crystal = writePoreGrids(outputDir, randomUUID().slice(0, 8), crystal, request.pores);
    gridFiles = poreGridFiles(outputDir, crystal);
  }
  const manifest = target.manifest;
  const runContext: Record<string, unknown> = {
    api_version: 1,
    host: options.host,
    host_version: options.hostVersion,
    plugin_id: manifest.id,
    plugin_version: manifest.version,
    state_schema_version: manifest.state_schema_version || 1,
    experiment: null,
    data: null,
    attachments: [],
    selected_files: [],
    attachment_dir: file ? path.dirname(file) : outputDir,
    output_dir: outputDir,
    file,
    file_relative: file ? path.basename(file) : null,
    event: null,
    crystal,
    ...(target.context ?? {}),
  };
  const runRequest: RunRequest = {
    entry: path.resolve(target.dir, manifest.entry || 'main.py'),
    action: request.action,
    inputs: request.inputs ?? {},
    context: runContext,
  };
  if (target.paths?.length) runRequest.paths = target.paths;
  return { runRequest, timeout, gridFiles };
}
