import { MonoTypeOperatorFunction, Observable, defer, finalize } from 'rxjs';

/**
 * A request (or a road of requests and dialogs) under way: held from its start until its own
 * end. Requests end by themselves (answer, failure or time limit), and a page's scope ends them
 * when the page goes, so the guard needs no clock of its own.
 */
export class Busy {
  private held = 0;
  private token = 0;
  get active(): boolean {
    return this.held !== 0;
  }
  /** Marks a request as started; a later start takes over from it. */
  start(): number {
    this.held = ++this.token;
    return this.held;
  }
  /** Ends the request of that start, if no later one took over. */
  end(token: number) {
    if (token === this.held) this.held = 0;
  }
  /** Holds the guard while the stream runs: from subscription until it ends, fails or is dropped. */
  hold<T>(): MonoTypeOperatorFunction<T> {
    return (source: Observable<T>) =>
      defer(() => {
        const token = this.start();
        return source.pipe(finalize(() => this.end(token)));
      });
  }
}
