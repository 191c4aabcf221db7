import { Capacitor } from '@capacitor/core';
import { geolocationPlugin, locate } from './geolocation';

describe('locate on the phone', () => {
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
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
  });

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
