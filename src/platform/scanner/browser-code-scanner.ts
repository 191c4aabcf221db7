/*
 * Scans codes with the browser's camera, drawing the picture into a fixed video element that lies
 * under the page and stays hidden until it is shown. Permission is asked for first; a scan then
 * loads ZXing, opens the camera and passes decoded texts to the stored callback. Switching cameras
 * stops the running decoder and starts another with the same callback and video. The destroyed
 * flag is never reset, so a start that finishes late gives its camera back.
 */
import type { IScannerControls } from '@zxing/browser';
import type { CodeScanner, ScanPermission } from './code-scanner';

/** Browser scanner: the camera through getUserMedia, decoded by ZXing, preview under the page. */
export class BrowserCodeScanner implements CodeScanner {
  private video?: HTMLVideoElement;
  private controls?: IScannerControls;
  private onText?: (text: string) => void;
  private facing: 'environment' | 'user' = 'environment';
  private destroyed = false;

  async prepare(): Promise<ScanPermission> {
    // Browsers leave `mediaDevices` out on pages without a secure context, so its absence counts
    // as having no camera.
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('no camera in this browser');
    try {
      // Asking once gives the permission prompt; the stream is released at once.
      const stream = await media.getUserMedia({ video: true });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (err) {
      const name = (err as { name?: string })?.name;
      // Only a refusal becomes an answer. Other failures, such as no camera being found, are
      // thrown on to the caller.
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      throw err;
    }
  }

  async scan(onText: (text: string) => void): Promise<void> {
    this.onText = onText;
    await this.start();
  }

  private async start() {
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    if (this.destroyed) return;
    const video = this.ensureVideo();
    const reader = new BrowserMultiFormatReader();
    // ZXing also calls back for frames without a code, so `result` may be empty.
    const controls = await reader.decodeFromConstraints({ video: { facingMode: this.facing } }, video, (result) => {
      if (result && this.onText && !this.destroyed) this.onText(result.getText());
    });
    // `destroy` may have run while the camera was opening, when there were no controls for it to
    // stop. They must be stopped here or the camera would stay on.
    if (this.destroyed) controls.stop();
    else this.controls = controls;
  }

  private ensureVideo(): HTMLVideoElement {
    if (!this.video) {
      const video = document.createElement('video');
      video.className = 'code-scanner-preview';
      video.muted = true;
      // Without inline playback, iPhone browsers may open the video in full screen.
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      Object.assign(video.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        zIndex: '-1',
        display: 'none',
        background: '#000',
      });
      document.body.appendChild(video);
      this.video = video;
    }
    return this.video;
  }

  show() {
    if (this.video) this.video.style.display = 'block';
  }
  hide() {
    if (this.video) this.video.style.display = 'none';
  }
  async enableLight() {
    // `switchTorch` exists only where the camera track offers a torch; elsewhere this does
    // nothing.
    await this.controls?.switchTorch?.(true).catch(() => undefined);
  }
  async disableLight() {
    await this.controls?.switchTorch?.(false).catch(() => undefined);
  }
  async useFrontCamera() {
    await this.restartWith('user');
  }
  async useBackCamera() {
    await this.restartWith('environment');
  }

  private async restartWith(facing: 'environment' | 'user') {
    this.facing = facing;
    // With no decoder running, the choice is only remembered and applies at the next start.
    if (!this.controls || this.destroyed) return;
    this.controls.stop();
    this.controls = undefined;
    await this.start();
  }

  async destroy() {
    // Set before anything is released, so that a start still waiting sees it when it resumes.
    this.destroyed = true;
    this.onText = undefined;
    this.controls?.stop();
    this.controls = undefined;
    this.video?.remove();
    this.video = undefined;
  }
}
