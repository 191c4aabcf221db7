import { LOADING_TIMEOUT_MS } from './native.service';

/** A request under way, which lets go once the loading indicator has given up on it. */
export class Busy {
  private since = 0;
  private token = 0;
  get active(): boolean {
    return this.since !== 0 && Date.now() - this.since < LOADING_TIMEOUT_MS;
  }
  /** Marks a request as started; a later start takes over from it. */
  start(): number {
    this.since = Date.now();
    return ++this.token;
  }
  /** Ends the request of that start, if no later one took over. */
  end(token: number) {
    if (token === this.token) this.since = 0;
  }
}
