// The deadlines of channel calls in flight under one timer, armed for the earliest of them: a
// tick's frames each get a deadline without a timer of their own to arm and clear.

export interface AnswerDeadline {
  readonly at: number;
  readonly expire: () => void;
}

const clockNow = (): number => performance.now();

export class AnswerDeadlines {
  private readonly waiting = new Set<AnswerDeadline>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the armed timer is due, and the moment it was armed for. */
  private armedFor = Infinity;
  private disposed = false;

  /** `expire` runs once `ms` have passed, unless the deadline is deleted first. */
  add(ms: number, expire: () => void): AnswerDeadline {
    const deadline: AnswerDeadline = { at: clockNow() + ms, expire };
    if (this.disposed) {
      expire();
      return deadline;
    }
    this.waiting.add(deadline);
    if (deadline.at < this.armedFor) this.arm(deadline.at);
    return deadline;
  }

  /** An answered call; its deadline's timer stays armed for the others and sweeps once. */
  delete(deadline: AnswerDeadline): void {
    this.waiting.delete(deadline);
  }

  get size(): number {
    return this.waiting.size;
  }

  /** Expires every deadline at once; later ones expire as they are added. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.disarm();
    const all = [...this.waiting];
    this.waiting.clear();
    for (const deadline of all) deadline.expire();
  }

  private arm(at: number): void {
    this.disarm();
    this.armedFor = at;
    const delay = Math.max(0, Math.ceil(at - clockNow()));
    this.timer = setTimeout(() => this.sweep(at), delay);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.armedFor = Infinity;
  }

  private sweep(armedFor: number): void {
    this.timer = undefined;
    this.armedFor = Infinity;
    // A timer is not early by its own count, whatever the clock says.
    const now = Math.max(clockNow(), armedFor);
    const due: AnswerDeadline[] = [];
    let next = Infinity;
    for (const deadline of this.waiting) {
      if (deadline.at <= now) due.push(deadline);
      else if (deadline.at < next) next = deadline.at;
    }
    for (const deadline of due) this.waiting.delete(deadline);
    if (next < this.armedFor) this.arm(next);
    for (const deadline of due) deadline.expire();
  }
}
