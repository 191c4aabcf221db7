import { Injectable } from '@angular/core';

/** Registrations whose review ended for good in this run (bound or deleted); leaving saves none of them. */
@Injectable({ providedIn: 'root' })
export class ReviewOutcomes {
  private readonly settled = new Set<string>();
  settle(factoryno: unknown) {
    this.settled.add(String(factoryno ?? ''));
  }
  reopen(factoryno: unknown) {
    this.settled.delete(String(factoryno ?? ''));
  }
  isSettled(factoryno: unknown): boolean {
    return this.settled.has(String(factoryno ?? ''));
  }
}

/** Whether leaving the form sends the save. */
export function leaveSaves(approveFlag: boolean, settled: boolean): boolean {
  return !approveFlag && !settled;
}
