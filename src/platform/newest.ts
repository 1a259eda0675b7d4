/**
 * "The newest request wins": answers arrive in any order, and only the answer of the request
 * begun last may still change what the screen shows.
 */
export class NewestWins {
  private latest = 0;

  /** Begins a request, overtaking every earlier one; the check tells whether it is still the newest. */
  begin(): () => boolean {
    const mine = ++this.latest;
    return () => mine === this.latest;
  }

  /** The check of the newest request begun so far, without beginning another. */
  current(): () => boolean {
    const mine = this.latest;
    return () => mine === this.latest;
  }

  /** Overtakes every request begun so far, so that none of their answers lands. */
  dropAll(): void {
    this.latest++;
  }
}
