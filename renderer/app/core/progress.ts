// The progress card: the newest job older than the delay, its elapsed time,
// fraction, message and cancel button.
import type { RunProgress } from '../../../main/host-types.ts';
import { appMembers, byId } from './app-class.ts';
import { PROGRESS_DELAY, PROGRESS_TICK } from './window-values.ts';
import { host } from './host-verbs.ts';
import type { ProgressEntry } from './types.ts';

declare module './app-class.ts' {
  interface ZelvaranApp {
    renderProgress(): void;
    /** Takes what a message holds of the record, checking each field. */
    progressMessage(payload: Partial<RunProgress>): void;
  }
}

/** Elapsed time as minutes and two-digit seconds, after the percentage when a fraction is known. */
export function progressTime(elapsedMs: number, fraction?: number): string {
  // A negative time, as after a clock set back, counts as zero. Minutes do not roll over into
  // hours: 65,400 ms gives "1:05" and 3,600,000 ms gives "60:00".
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const time = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  // The type test keeps a fraction of 0 as a known value, shown as "0%".
  return typeof fraction === 'number' ? `${Math.round(fraction * 100)}% · ${time}` : time;
}

/**
 * Writing textContent replaces the text node even when the text is equal, so the repeated ticks
 * leave unchanged text alone.
 */
function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

export const progressMembers = appMembers({
  renderProgress(): void {
    const now = this.clock.now();
    let shown: [string, ProgressEntry] | null = null;
    // Entries come in the order they were added, so the last one old enough wins. While job-2 is
    // still younger than the delay, an older job-1 stays on the card.
    for (const item of this.progress) if (now - item[1].started >= PROGRESS_DELAY) shown = item;
    // The timer starts with the first entry although the card may still be hidden, since the tick
    // is what reveals the card once the delay has passed. A progressTimer of 0 means that none is
    // running.
    if (this.progress.size && !this.progressTimer) this.progressTimer = this.clock.every(() => this.renderProgress(), PROGRESS_TICK);
    else if (!this.progress.size && this.progressTimer) {
      this.clock.cancel(this.progressTimer);
      this.progressTimer = 0;
    }
    const card = byId('progress');
    if (!shown) {
      card.hidden = true;
      return;
    }
    const [job, entry] = shown;
    card.hidden = false;
    setText(byId('progress-title'), entry.title);
    setText(byId('progress-time'), progressTime(now - entry.started, entry.fraction));
    const message = byId('progress-message');
    setText(message, entry.cancelling ? '正在取消…' : entry.message || '运行中…');
    if (message.title !== (entry.message ?? '')) message.title = entry.message ?? '';
    const bar = byId('progress-bar');
    const indeterminate = typeof entry.fraction !== 'number';
    bar.parentElement?.classList.toggle('indeterminate', indeterminate);
    // An empty width hands the bar back to the stylesheet; a fraction of 0.25 gives "25%".
    bar.style.width = indeterminate ? '' : `${entry.fraction! * 100}%`;
    const cancel = byId<HTMLButtonElement>('progress-cancel');
    cancel.disabled = !!entry.cancelling;
    // Assigning onclick replaces the handler of the previous redraw, so a click cancels the job
    // now on the card. The entry is marked and redrawn first, which disables the button before the
    // cancel request goes out.
    cancel.onclick = () => {
      entry.cancelling = true;
      this.renderProgress();
      if (entry.cancel) entry.cancel();
      else void host().cancel(job);
    };
  },

  // Messages for a job without an entry, such as a finished one, are dropped. A field that is
  // absent keeps its last value.
  progressMessage({ job, fraction, message }: Partial<RunProgress>): void {
    const entry = typeof job === 'string' ? this.progress.get(job) : undefined;
    if (!entry) return;
    if (typeof fraction === 'number') entry.fraction = fraction;
    if (typeof message === 'string') entry.message = message;
    this.renderProgress();
  },
});
