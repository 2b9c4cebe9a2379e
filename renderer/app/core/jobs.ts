// Running the structure plugin's actions: the request, the answer turned into
// a result or a thrown error, and the job wrapper that counts running work.
import { appMembers } from './app-class.ts';
import { host } from './host-verbs.ts';
import type { ActionResult, AnswerRecord, RunError } from './types.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    run(action: string, file: string | null, crystal?: unknown, pores?: unknown, extra?: Record<string, unknown>, job?: string): Promise<ActionResult>;
    withBusy<T>(work: (job: string) => Promise<T>, title?: string): Promise<T | undefined>;
    runTitle(action: string): string;
  }
}

/** The error of a failed answer, carrying the child's log and the cancel mark. */
export function runError(answer: Extract<AnswerRecord, { ok: false }>): RunError {
  const error: RunError = new Error(answer.error || '插件运行失败');
  if (answer.logs) error.logs = answer.logs;
  if (answer.cancelled) error.cancelled = true;
  return error;
}

export const jobsMembers = appMembers({
  async run(action: string, file: string | null, crystal: unknown = null, pores: unknown = null, extra: Record<string, unknown> = {}, job?: string): Promise<ActionResult> {
    if (!this.ready) {
      await this.setup();
      if (!this.ready) throw new Error('渲染环境还没有安装好');
    }
    const inputs: Record<string, unknown> = { ...structuredClone(this.inputs), structure_part: file === this.file ? this.part : 0, ...extra };
    // A saved drawing always renders with the style it was saved with.
    const origin = this.fromGallery;
    if (origin && file === origin.file) inputs.style = origin.style ?? '';
    const answer = await host().run({ action, inputs, file, crystal, pores, ...(job ? { job } : {}) });
    if (!answer.ok) throw runError(answer);
    return answer.data as ActionResult;
  },

  async withBusy<T>(work: (job: string) => Promise<T>, title?: string): Promise<T | undefined> {
    const job = `job-${++this.jobs}`;
    this.busy++;
    this.renderStatus();
    if (title !== undefined) {
      this.progress.set(job, { title, started: this.clock.now() });
      this.renderProgress();
    }
    try {
      return await work(job);
    } catch (error) {
      if ((error as RunError | null)?.cancelled) this.toast(`已取消：${title ?? '运行'}`);
      else this.report(error);
      return undefined;
    } finally {
      this.busy--;
      this.renderStatus();
      this.progress.delete(job);
      this.renderProgress();
    }
  },

  runTitle(action: string): string {
    const label = this.manifest.actions?.find((entry) => entry.id === action)?.label || action;
    if (action !== 'render' && action !== 'export_render') return label;
    return `${label}（${String(this.inputs.render_style || 'PyMOL 风格')}）`;
  },
});
