// The rule for loads of one thing that can overlap (a reload on a timer and one on a tap, two openings
// of one view): the newest good answer wins, and a failure never replaces a good answer. Each load
// takes a ticket when it sends its request and hands it back with its outcome:
// - a good answer is applied unless a newer load's good answer has been applied already (an older
//   answer arriving late is dropped; a newer load that failed drops nothing);
// - a failure shows its error state only when no good answer was applied while it was in flight and
//   no other load is still awaited (that one may yet bring a good answer, or show the error itself).
// A failure after the good answer of an earlier load that had ended before it still shows: the
// player asked again and it did not work.

export class LatestGoodAnswer {
  /** The newest ticket handed out. */
  private issued = 0;
  /** The ticket of the newest good answer applied. */
  private applied = 0;
  /** The newest ticket handed out when that answer was applied: loads up to it saw it arrive. */
  private appliedWhileIssued = 0;
  private readonly awaited = new Set<number>();

  /** A ticket for a load about to send its request. */
  begin(): number {
    const ticket = ++this.issued;
    this.awaited.add(ticket);
    return ticket;
  }

  /** The load with this ticket got a good answer: true when the caller is to apply it. */
  answered(ticket: number): boolean {
    if (!this.awaited.delete(ticket) || ticket < this.applied) return false;
    this.applied = ticket;
    this.appliedWhileIssued = this.issued;
    return true;
  }

  /** The load with this ticket failed: true when the caller is to show its error state. */
  failed(ticket: number): boolean {
    if (!this.awaited.delete(ticket)) return false;
    return this.appliedWhileIssued < ticket && this.awaited.size === 0;
  }
}
