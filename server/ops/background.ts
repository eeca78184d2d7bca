// Work a request starts and does not wait for (the mail of a reset code, so that the
// answer comes as fast for an address without an account as for one with). The server
// waits for it before it closes the store; tests wait for it before they look.
export class BackgroundTasks {
  private readonly running = new Set<Promise<void>>();

  /** Starts the task; its failure is the task's own to handle, and is dropped here. */
  run(task: () => Promise<void>): void {
    const promise = task()
      .catch(() => undefined)
      .finally(() => this.running.delete(promise));
    this.running.add(promise);
  }

  /** Resolves once every task started so far (and any they start) has ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
