/*
 * Checks the two ways of asking for a position: locate, which answers with a status, and
 * currentPosition, which answers with coordinates or an error text. The phone cases swap the
 * plugin held in geolocationPlugin and the browser cases replace navigator.geolocation; both work
 * because the code looks these up at each call. Fake timers drive the time limit of
 * currentPosition, so its tests need no real waiting.
 */
import { Capacitor } from '@capacitor/core';
import {
  POSITION_DENIED,
  POSITION_TIMEOUT,
  POSITION_UNAVAILABLE,
  currentPosition,
  geolocationPlugin,
  locate,
  positionErrorText,
} from './geolocation';

describe('locate on the phone', () => {
  // Kept for afterEach to put back, since restoring mocks does not undo a plain assignment to the
  // shared holder.
  const real = geolocationPlugin.Geolocation;
  let getCurrentPosition: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    getCurrentPosition = vi.fn();
    geolocationPlugin.Geolocation = { getCurrentPosition } as any;
    // the browser's position service is not asked on the phone
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition: () => expect.unreachable() } });
  });
  afterEach(() => {
    geolocationPlugin.Geolocation = real;
    vi.restoreAllMocks();
    // Stays configurable so that the next block's fakes can define the property again.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
  });

  // The answers are functions so that a rejected promise is made only when locate asks, where its
  // catch turns it into status 2.
  it.each([
    [
      'a position',
      () => Promise.resolve({ coords: { latitude: 45.8, longitude: 126.5 }, timestamp: 1 }),
      { status: 0, lnglat: { lng: 126.5, lat: 45.8 } },
    ],
    ['a position without numbers', () => Promise.resolve({ coords: { latitude: NaN, longitude: 126.5 }, timestamp: 1 }), { status: 2 }],
    ['a refusal', () => Promise.reject(new Error('Location permission was denied')), { status: 2 }],
    ['services switched off', () => Promise.reject(new Error('location disabled')), { status: 2 }],
  ])('asks the plugin, precisely and within the time limit; %s gives %j', async (_label, answer, want) => {
    getCurrentPosition.mockImplementation(answer);
    expect(await locate(5000)).toEqual(want);
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('asks within 10 s unless told otherwise', async () => {
    getCurrentPosition.mockResolvedValue({ coords: { latitude: 1, longitude: 2 }, timestamp: 1 });
    await locate();
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10000 });
  });
});

/**
 * The answer function receives the service's own callbacks, so a test can succeed, fail or keep
 * one for later.
 */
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
    // The limit falls at exactly 10,000 ms, so nothing has settled at 9,999. The async form also
    // lets promise callbacks run, so an early answer would already have set the flag.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ ok: false, message: POSITION_TIMEOUT });
    // By now the done flag is set, so finish drops this position and the timeout answer stands.
    expect(() => late!({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition)).not.toThrow();
  });

  // Errors without a code are matched by words in their message; null is read as an empty object
  // and ends as unavailable.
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
