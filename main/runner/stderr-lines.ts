// The runner's standard error: progress reports and log lines.
import { StringDecoder } from 'node:string_decoder';
import { LOG_TAIL, PROGRESS_MARK } from './limits.ts';
import type { ProgressReport } from './types.ts';

/**
 * Splits a byte stream into lines at line feeds (an optional carriage return
 * before it is dropped). A character split between chunks and an unfinished
 * last line wait for the next chunk.
 */
export class LineSplitter {
  private readonly decoder = new StringDecoder('utf8');
  private pending = '';

  constructor(private readonly onLine: (line: string) => void) {}

  push(chunk: Buffer | Uint8Array): void {
    this.pending += this.decoder.write(Buffer.from(chunk));
    let at = this.pending.indexOf('\n');
    while (at >= 0) {
      const line = this.pending.slice(0, at);
      this.pending = this.pending.slice(at + 1);
      this.onLine(line.endsWith('\r') ? line.slice(0, -1) : line);
      at = this.pending.indexOf('\n');
    }
  }

  /** Hands over an unfinished last line. */
  end(): void {
    this.pending += this.decoder.end();
    if (this.pending) {
      const line = this.pending.endsWith('\r') ? this.pending.slice(0, -1) : this.pending;
      this.pending = '';
      this.onLine(line);
    }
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
