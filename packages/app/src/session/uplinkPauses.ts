// Reasons that hold status queries back, bus-wide and per session.

export class GlobalUplinkPauses {
  /**
   * A set, not a counter: pausing twice for "a" is undone by one resume of "a", while a second
   * reason "b" still holds the queries back.
   */
  readonly reasons = new Set<string>();

  pause(reason: string): void {
    this.reasons.add(reason);
  }

  resume(reason: string): void {
    this.reasons.delete(reason);
  }

  isPaused(): boolean {
    return this.reasons.size > 0;
  }
}

export class SessionUplinkPauses {
  /**
   * A session has an entry only while at least one reason holds it, so resumed sessions leave no
   * empty sets behind.
   */
  readonly bySession = new Map<string, Set<string>>();

  pause(sessionId: string, reason: string): void {
    let reasons = this.bySession.get(sessionId);
    if (!reasons) {
      reasons = new Set();
      this.bySession.set(sessionId, reasons);
    }
    reasons.add(reason);
  }

  resume(sessionId: string, reason: string): void {
    const reasons = this.bySession.get(sessionId);
    if (!reasons) return;
    reasons.delete(reason);
    if (reasons.size === 0) this.bySession.delete(sessionId);
  }

  isPaused(sessionId: string): boolean {
    return (this.bySession.get(sessionId)?.size ?? 0) > 0;
  }

  /**
   * Drops all reasons of the session at once, whoever set them.
   */
  clearSession(sessionId: string): void {
    this.bySession.delete(sessionId);
  }
}
