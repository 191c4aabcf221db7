/**
 * How one review ended: set once its registration is bound or deleted, so that leaving its form
 * saves nothing. Each form makes its own; a new lock opens a new form and starts fresh.
 */
export class ReviewOutcome {
  private ended = false;
  settle() {
    this.ended = true;
  }
  reopen() {
    this.ended = false;
  }
  get settled(): boolean {
    return this.ended;
  }
}

/** Whether leaving the form sends the save. */
export function leaveSaves(approveFlag: boolean, settled: boolean): boolean {
  return !approveFlag && !settled;
}
