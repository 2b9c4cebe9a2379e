// The dialog that creates the structure plugin's Python environment.
import type { SetupAnswer } from '../../../main/host-types.ts';
import { appMembers, byId } from '../core/app-class.ts';
import { SETUP_LOG_LIMIT } from '../core/window-values.ts';
import { host } from '../core/host-verbs.ts';

declare module '../core/app-class.ts' {
  interface ZelvaranApp {
    setup(): Promise<void>;
    setupLog(line: string): void;
  }
}

export const setupMembers = appMembers({
  setup(): Promise<void> {
    // Calls made while a run is under way share its promise, so two set-ups cannot overlap; the
    // finally below empties the field and lets a later call start afresh.
    this.settingUp ??= (async () => {
      const dialog = byId<HTMLDialogElement>('setup');
      const retry = byId<HTMLButtonElement>('setup-retry');
      const close = byId<HTMLButtonElement>('setup-close');
      byId('setup-log').textContent = '';
      byId('setup-error').textContent = '';
      retry.hidden = true;
      close.hidden = true;
      if (!dialog.open) dialog.showModal();
      let answer: SetupAnswer;
      try {
        answer = await host().setup();
      } catch (error) {
        // A rejected host call becomes a failed answer, so both kinds of failure reach the retry
        // buttons. The promise therefore resolves after a failure too, and callers have to read
        // ready to learn the outcome.
        answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
      if (answer.ok) {
        this.ready = true;
        dialog.close();
        return;
      }
      byId('setup-error').textContent = answer.error || '渲染环境还没有安装好';
      retry.hidden = false;
      close.hidden = false;
      // Assigning onclick replaces the handler of an earlier failed run, where added listeners
      // would pile up and start several retries.
      retry.onclick = () => {
        void this.setup().then(() => {
          if (this.ready && this.file) void this.select(this.file, this.part);
        });
      };
      close.onclick = () => dialog.close();
    })().finally(() => { this.settingUp = null; });
    return this.settingUp;
  },

  setupLog(line: string): void {
    const log = byId('setup-log');
    // Drops the oldest characters once the log exceeds the limit.
    log.textContent = `${log.textContent ?? ''}${line}\n`.slice(-SETUP_LOG_LIMIT);
    log.scrollTop = log.scrollHeight;
  },
});
