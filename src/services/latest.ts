/**
 * Only the newest request of a display counts: a late reply (for a user who has signed out
 * since, or for an older reload) changes nothing.
 */
export class Latest {
  private n = 0;
  next(): number {
    return ++this.n;
  }
  drop(): void {
    this.n++;
  }
  is(seq: number): boolean {
    return seq === this.n;
  }
}
