// The runner's standard error: progress reports and log lines.
import { StringDecoder } from 'node:string_decoder';
import { LOG_TAIL, PROGRESS_MARK } from './limits.ts';
import type { ProgressReport } from './types.ts';

/**
 * Splits a byte stream into lines at line feeds (an optional carriage return
 * before it is dropped). A character split between chunks and an unfinished
 * last line wait for the next chunk. Only the new text is searched for a line
 * end, and a line longer than `cap` characters keeps only its last `cap`, so a
 * child that never ends its line costs neither time nor memory.
 */
export class LineSplitter {
  private readonly decoder = new StringDecoder('utf8');
  private pending = '';

  constructor(private readonly onLine: (line: string) => void, private readonly cap = LOG_TAIL) {}

  push(chunk: Buffer | Uint8Array): void {
    const text = this.decoder.write(Buffer.from(chunk));
    let start = 0;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', start)) {
      const line = this.pending + text.slice(start, at);
      this.pending = '';
      start = at + 1;
      this.emit(line);
    }
    this.pending += text.slice(start);
    // Cut only now and then, so that a long line is not copied on every chunk;
    // one character more than the cap leaves room for a carriage return.
    if (this.pending.length > this.cap * 2) this.pending = this.pending.slice(-this.cap - 1);
  }

  /** Hands over an unfinished last line. */
  end(): void {
    const line = this.pending + this.decoder.end();
    this.pending = '';
    if (line) this.emit(line);
  }

  private emit(line: string): void {
    const whole = line.endsWith('\r') ? line.slice(0, -1) : line;
    this.onLine(whole.length > this.cap ? whole.slice(-this.cap) : whole);
  }
}

/** The progress report of a marked line; undefined for a log line, null for a marked line that does not parse. */
export function progressOf(line: string): ProgressReport | null | undefined {
  if (!line.startsWith(PROGRESS_MARK)) return undefined;
  let value: unknown;
  try { value = JSON.parse(line.slice(PROGRESS_MARK.length)); } catch { return null; }
  if (!value || typeof value !== 'object') return null;
  const { fraction, message } = value as Record<string, unknown>;
  const report: ProgressReport = {};
  if (typeof fraction === 'number') report.fraction = fraction;
  if (typeof message === 'string') report.message = message;
  return report;
}

/** The last LOG_TAIL characters of the log. */
export class LogTail {
  private text = '';

  append(line: string): void {
    this.text += line + '\n';
    if (this.text.length > LOG_TAIL * 2) this.text = this.text.slice(-LOG_TAIL);
  }

  toString(): string {
    return this.text.length > LOG_TAIL ? this.text.slice(-LOG_TAIL) : this.text;
  }
}
