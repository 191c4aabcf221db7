import { InjectionToken } from '@angular/core';

export type PictureSourceKind = 'camera' | 'library';

export interface PictureOptions {
  source?: PictureSourceKind;
  quality?: number;
  targetWidth?: number;
  saveToPhotoAlbum?: boolean;
  correctOrientation?: boolean;
}

export interface MultiplePictureOptions {
  maximumImagesCount?: number;
  width?: number;
  height?: number;
  quality?: number;
  /** 1: file addresses instead of data addresses. */
  outputType?: number;
}

/** Error raised when the user cancels or refuses; ends a request silently. */
export class PictureCancelled extends Error {
  readonly code = 20;
  constructor(reason = 'cancelled') {
    super(reason);
  }
}

/** The phone's camera and photo library, or the browser's stand-in. */
export interface PictureSource {
  /** One JPEG picture as bare base64 text. */
  getPicture(options: Required<Omit<PictureOptions, 'source'>> & { source: PictureSourceKind }): Promise<string>;
  /** Several pictures from the library, as file or data addresses. */
  getMultiplePictures(options: MultiplePictureOptions): Promise<string[]>;
  /** Reads a file address as a data address. */
  readAsDataUrl(path: string): Promise<string>;
}

export const PICTURE_SOURCE = new InjectionToken<PictureSource>('PICTURE_SOURCE');
