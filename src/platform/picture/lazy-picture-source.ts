import { Capacitor } from '@capacitor/core';
import { MultiplePictureOptions, PictureSource } from './picture-source';

/**
 * The camera's or the browser's picture source, whose code loads with the first picture asked
 * for, so that the start of the app does not carry it.
 */
export class LazyPictureSource implements PictureSource {
  private source?: Promise<PictureSource>;

  constructor(private readonly native: () => boolean = () => Capacitor.isNativePlatform()) {}

  /** The source that serves, loaded once. */
  loaded(): Promise<PictureSource> {
    return (this.source ??= this.native()
      ? import('./phone-picture-source').then((m) => new m.PhonePictureSource())
      : import('./browser-picture-source').then((m) => new m.BrowserPictureSource()));
  }

  async getPicture(options: Parameters<PictureSource['getPicture']>[0]): Promise<string> {
    return (await this.loaded()).getPicture(options);
  }

  async getMultiplePictures(options: MultiplePictureOptions): Promise<string[]> {
    return (await this.loaded()).getMultiplePictures(options);
  }

  async readAsDataUrl(path: string): Promise<string> {
    return (await this.loaded()).readAsDataUrl(path);
  }
}
