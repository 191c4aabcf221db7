import { Busy } from './busy';
import { LOADING_TIMEOUT_MS } from './native.service';

describe('Busy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds from start to its own end; an older end does not release a newer start', () => {
    const busy = new Busy();
    expect(busy.active).toBe(false);
    const first = busy.start();
    expect(busy.active).toBe(true);
    const second = busy.start();
    busy.end(first);
    expect(busy.active).toBe(true);
    busy.end(second);
    expect(busy.active).toBe(false);
  });

  it('lets go of a request that never ends once the loading indicator has given up', () => {
    const busy = new Busy();
    busy.start();
    vi.advanceTimersByTime(LOADING_TIMEOUT_MS - 1);
    expect(busy.active).toBe(true);
    vi.advanceTimersByTime(1);
    expect(busy.active).toBe(false);
  });
});
