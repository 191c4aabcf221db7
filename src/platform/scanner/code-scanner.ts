import { Capacitor } from '@capacitor/core';
import { BrowserCodeScanner } from './browser-code-scanner';
import { PhoneCodeScanner } from './phone-code-scanner';

/** Outcome of asking for the camera. */
export type ScanPermission = 'granted' | 'denied' | 'prompt';

/** One scanning session over the camera; the preview lies behind the (transparent) page. */
export interface CodeScanner {
  /** Asks for the camera; rejects when no camera can be used. */
  prepare(): Promise<ScanPermission>;
  /** Starts decoding; every decoded text goes to `onText` until `destroy`. */
  scan(onText: (text: string) => void): Promise<void>;
  show(): void;
  hide(): void;
  enableLight(): Promise<void>;
  disableLight(): Promise<void>;
  useFrontCamera(): Promise<void>;
  useBackCamera(): Promise<void>;
  /** Stops decoding and releases the camera. Safe to call more than once. */
  destroy(): Promise<void>;
}

/** The scanner of the platform the app runs on. */
export function createCodeScanner(): CodeScanner {
  return Capacitor.isNativePlatform() ? new PhoneCodeScanner() : new BrowserCodeScanner();
}

const CAMERA_VIEW = 'cameraView';
const STYLE_ID = 'camera-view-style';

/** Makes the app root transparent so the preview behind it shows, or ends that. */
export function setCameraView(on: boolean) {
  if (typeof document === 'undefined') return;
  if (on && !document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent =
      `html.${CAMERA_VIEW}, html.${CAMERA_VIEW} body, .${CAMERA_VIEW} ion-app, .${CAMERA_VIEW} ion-nav,` +
      ` .${CAMERA_VIEW} .ion-page { background: transparent !important; }` +
      ` .${CAMERA_VIEW} ion-content { --background: transparent !important; }`;
    document.head.appendChild(style);
  }
  const root = document.querySelector('ion-app');
  for (const el of [document.documentElement, root]) el?.classList.toggle(CAMERA_VIEW, on);
}

/** A scanned text that is a web address is no production number. */
export function isWebAddress(text: unknown): boolean {
  return typeof text === 'string' && text.slice(0, 4) === 'http';
}
