// Work that a second caller joins while it is under way; once it has settled, the next call
// starts it anew.
export class JoinedWork<T> {
  private running: Promise<T> | undefined;

  /** True while a run is under way. */
  get busy(): boolean {
    return this.running !== undefined;
  }

  /** The run under way, else a new run of `work`. */
  run(work: () => Promise<T>): Promise<T> {
    this.running ??= work().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }
}
