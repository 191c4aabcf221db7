import { POSITION_DENIED, POSITION_TIMEOUT, POSITION_UNAVAILABLE, currentPosition, positionErrorText } from './geolocation';

function fakeGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: answer }, configurable: true });
}

describe('currentPosition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the position as the service gives it', async () => {
    fakeGeolocation((ok) => ok({ coords: { latitude: 45.7, longitude: 126.6 } } as GeolocationPosition));
    await expect(currentPosition()).resolves.toEqual({ ok: true, lat: 45.7, lng: 126.6 });
  });

  it('gives the error in words', async () => {
    fakeGeolocation((_ok, fail) => fail!({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError));
    await expect(currentPosition()).resolves.toEqual({ ok: false, message: POSITION_DENIED });
  });

  it('gives up at its time limit when the service never answers, and ignores a late answer', async () => {
    let late: PositionCallback | undefined;
    fakeGeolocation((ok) => (late = ok));
    const answer = currentPosition(10_000);
    let settled = false;
    answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ ok: false, message: POSITION_TIMEOUT });
    expect(() => late!({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition)).not.toThrow();
  });

  it.each([
    [{ code: 1 }, POSITION_DENIED],
    [{ code: 2 }, POSITION_UNAVAILABLE],
    [{ code: 3 }, POSITION_TIMEOUT],
    [{ message: 'Location permission was denied' }, POSITION_DENIED],
    [new Error('no position service'), POSITION_UNAVAILABLE],
    [null, POSITION_UNAVAILABLE],
  ])('error %j reads %j', (error, text) => {
    expect(positionErrorText(error)).toBe(text);
  });
});
