/*
 * Exercises the phone picture source against a fake camera put into the shared `cameraPlugin`
 * holder. The cases cover how options are translated for the plugin, which failures count as a
 * cancel, and the two forms in which several pictures come back. Each test gets fresh mocks, and
 * the real plugin and globals are put back afterwards.
 */
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { PictureCancelled } from './picture-source';
import { PhonePictureSource, cameraPlugin } from './phone-picture-source';

describe('pictures on the phone', () => {
  const real = cameraPlugin.Camera;
  let camera: { getPhoto: ReturnType<typeof vi.fn>; pickImages: ReturnType<typeof vi.fn> };
  const options = { quality: 94, targetWidth: 800, saveToPhotoAlbum: false, correctOrientation: true };

  beforeEach(() => {
    camera = { getPhoto: vi.fn(), pickImages: vi.fn() };
    cameraPlugin.Camera = camera as any;
  });
  afterEach(() => {
    // The fake was put in by plain assignment, which restoring mocks does not undo, so the saved
    // plugin is put back by hand.
    cameraPlugin.Camera = real;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Both sources share one path and differ only in the `source` value handed to the plugin. The
  // exact argument check also covers the renamed options: `targetWidth` becomes `width` and
  // `saveToPhotoAlbum` becomes `saveToGallery`.
  it.each([
    ['camera', CameraSource.Camera],
    ['library', CameraSource.Photos],
  ] as const)('takes one picture from the %s as bare base64', async (source, cameraSource) => {
    camera.getPhoto.mockResolvedValue({ base64String: 'QUJD', format: 'jpeg' });
    expect(await new PhonePictureSource().getPicture({ source, ...options })).toBe('QUJD');
    expect(camera.getPhoto).toHaveBeenCalledWith({
      source: cameraSource,
      resultType: CameraResultType.Base64,
      quality: 94,
      width: 800,
      saveToGallery: false,
      correctOrientation: true,
    });
  });

  // The plugin's refusals are told apart by message text alone. 'No camera available' holds none
  // of the words looked for, so it must come through as an ordinary error.
  it.each([
    ['User cancelled photos app', true],
    ['User denied access to camera', true],
    ['Unable to access camera, user denied permission request', true],
    ['No camera available', false],
  ])('the refusal "%s" counts as a cancel: %s', async (message, cancel) => {
    camera.getPhoto.mockRejectedValue(new Error(message));
    const got = await new PhonePictureSource().getPicture({ source: 'camera', ...options }).catch((e) => e);
    expect(got).toBeInstanceOf(cancel ? PictureCancelled : Error);
    // PictureCancelled is itself an Error, so the check above would also pass for a wrongly
    // reported cancel; this one separates the two.
    expect(got instanceof PictureCancelled).toBe(cancel);
  });

  // With `outputType` 1 the plugin's web paths are returned as they are and no file is read.
  it('picks several pictures as file addresses, at most the limit asked for', async () => {
    camera.pickImages.mockResolvedValue({
      photos: [{ webPath: 'http://localhost/_capacitor_file_/a.jpg' }, { webPath: 'http://localhost/_capacitor_file_/b.jpg' }],
    });
    const paths = await new PhonePictureSource().getMultiplePictures({
      maximumImagesCount: 6,
      width: 200,
      height: 200,
      quality: 94,
      outputType: 1,
    });
    expect(paths).toEqual(['http://localhost/_capacitor_file_/a.jpg', 'http://localhost/_capacitor_file_/b.jpg']);
    expect(camera.pickImages).toHaveBeenCalledWith({ limit: 6, width: 200, height: 200, quality: 94 });
  });

  it('reads picked pictures as data addresses through the web view address of the file', async () => {
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((p) => p.replace('file://', 'http://localhost/_capacitor_file_'));
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return { blob: async () => new Blob(['abc'], { type: 'image/jpeg' }) };
    });
    camera.pickImages.mockResolvedValue({ photos: [{ webPath: 'file:///data/a.jpg' }] });
    // Leaving out `outputType` selects data addresses, so the picked file is fetched and its three
    // bytes 'abc' come back as YWJj.
    const data = await new PhonePictureSource().getMultiplePictures({ maximumImagesCount: 1 });
    expect(fetched).toEqual(['http://localhost/_capacitor_file_/data/a.jpg']);
    expect(data).toEqual(['data:image/jpeg;base64,YWJj']);
    expect(camera.pickImages).toHaveBeenCalledWith({ limit: 1, width: undefined, height: undefined, quality: undefined });
  });
});
