/*
 * Translates picture requests into calls of the Capacitor camera plugin and its answers into plain
 * strings. A single picture comes back as bare base64, while several come back as web paths or,
 * after each file is fetched and read, as data addresses. Calls go through the `cameraPlugin`
 * holder at request time, so a replaced plugin takes effect even for an existing instance.
 */
import { Camera, CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { PictureCancelled, PictureSource } from './picture-source';

/** The phone's camera plugin; tests put a fake in its place. */
export const cameraPlugin: { Camera: CameraPlugin } = { Camera };

/** The phone's camera and photo library through Capacitor. */
export class PhonePictureSource implements PictureSource {
  async getPicture(options: {
    source: 'camera' | 'library';
    quality: number;
    targetWidth: number;
    saveToPhotoAlbum: boolean;
    correctOrientation: boolean;
  }): Promise<string> {
    try {
      const photo = await cameraPlugin.Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: options.quality,
        width: options.targetWidth,
        saveToGallery: options.saveToPhotoAlbum,
        correctOrientation: options.correctOrientation,
      });
      return photo.base64String ?? '';
    } catch (e) {
      // A thrown value without a message is turned into text itself, and lower case makes the word
      // checks below ignore capitals.
      const text = String((e as Error)?.message ?? e).toLowerCase();
      // A denied permission ends like a cancel: 'User denied access to camera' matches 'denied'.
      // Other failures are rethrown unchanged.
      if (text.includes('cancel') || text.includes('denied') || text.includes('permission')) throw new PictureCancelled(text);
      throw e;
    }
  }

  async getMultiplePictures(options: {
    maximumImagesCount?: number;
    width?: number;
    height?: number;
    quality?: number;
    outputType?: number;
  }) {
    const { photos } = await cameraPlugin.Camera.pickImages({
      limit: options.maximumImagesCount ?? 6,
      width: options.width,
      height: options.height,
      quality: options.quality,
    });
    const paths = photos.map((p) => p.webPath);
    if (options.outputType === 1) return paths;
    // The files are read in parallel but the results keep the picking order; one failed read
    // rejects the whole call.
    return Promise.all(paths.map((p) => this.readAsDataUrl(p)));
  }

  async readAsDataUrl(path: string): Promise<string> {
    // The web view cannot fetch a native file path directly, so it is first converted to an
    // address that it can load.
    const blob = await (await fetch(Capacitor.convertFileSrc(path))).blob();
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  }
}
