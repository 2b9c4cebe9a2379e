// Cancel functions of running jobs, keyed by the window's job id.

export class RunCancels {
  private readonly entries = new Map<string, () => void>();

  /** Registers a run's cancel; the returned function removes it again, but only while it is still this run's. */
  register(job: string, cancel: () => void): () => void {
    this.entries.set(job, cancel);
    return () => {
      if (this.entries.get(job) === cancel) this.entries.delete(job);
    };
  }

  cancel(job: unknown): void {
    if (typeof job === 'string') this.entries.get(job)?.();
  }

  has(job: string): boolean {
    return this.entries.has(job);
  }
}
