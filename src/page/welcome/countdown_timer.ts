// A countdown in steps: the handler hears the time left at once and after every interval, down to
// 0, after which the countdown stops by itself.
export class CountdownTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private left: number;

  constructor(
    readonly totalMs: number,
    readonly intervalMs: number,
    private readonly onTick: (remainingMs: number) => void,
  ) {
    this.left = totalMs;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.left = this.totalMs;
    this.onTick(this.left);
    this.schedule();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.left <= 0) {
      this.timer = null;
      return;
    }
    this.timer = setTimeout(() => {
      this.left = Math.max(0, this.left - this.intervalMs);
      this.schedule();
      this.onTick(this.left);
    }, this.intervalMs);
  }
}
