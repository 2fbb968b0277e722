import { inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { QrScanner, isQrScannerNotAvailable } from '../platform/qr-scanner';
import { MsgService } from '../core/msg.service';
import { OverlayService } from '../core/overlay.service';

/** Marks the whole document while the camera picture is meant to be seen behind the page. */
export const CAMERA_VIEW_CLASS = 'cameraView';

/** Above Ionic's overlays (100): while the camera is on, the phone's back button stops the scan, not the page. */
const BACK_PRIORITY = 101;

/**
 * One scan of a store's code, shared by the purchase and the prize pages: camera access, camera
 * view on, the first decoded text handed to `submit`, the camera released on every way out.
 * Create it in the page's injection context.
 */
export class ScanFlow {
  private scanner = inject(QrScanner);
  private platform = inject(Platform);
  private overlays = inject(OverlayService);
  private msg = inject(MsgService);
  private backButton?: Subscription;
  private busy = false;
  private stopping = false;

  /** 1 while camera view is on, otherwise 0. */
  camera: 0 | 1 = 0;

  constructor(private readonly submit: (text: string) => void) {}

  async start(): Promise<void> {
    // One scan at a time: a second tap while the permission question is open does nothing.
    if (this.busy || this.camera) return;
    this.busy = true;
    try {
      let authorized: boolean;
      try {
        authorized = await this.scanner.prepare();
      } catch (e) {
        if (!isQrScannerNotAvailable(e)) {
          console.log('QR scanner could not be prepared', (e as Error)?.message ?? e);
        } else if (environment.testScanText) {
          this.submit(environment.testScanText);
        } else {
          // Otherwise the button would seem dead on a phone or browser without a camera.
          await this.noCamera();
        }
        return;
      }
      if (!authorized) {
        await this.scanner.release();
        return;
      }
      const read = this.scanner.scan();
      // Handled below; this keeps an early failure from being reported as unhandled meanwhile.
      read.catch(() => undefined);
      this.cameraOn();
      await this.scanner.show();
      let text: string;
      try {
        text = await read;
      } catch (e) {
        // Cancelled by `cancel`, which has already turned everything off; or the scanner failed.
        if (this.camera && !this.stopping) await this.turnOff();
        console.log('QR scan ended without a code', (e as Error)?.message ?? e);
        return;
      }
      await this.turnOff();
      this.submit(text);
    } finally {
      this.busy = false;
    }
  }

  /** Stops a running scan; false when camera view was off and there was nothing to stop. */
  async cancel(): Promise<boolean> {
    if (!this.camera) return false;
    if (this.stopping) return true;
    await this.turnOff();
    return true;
  }

  /** The scanning page's back control: stops a running scan, or else closes the page. */
  async back(close: () => void): Promise<void> {
    if (!(await this.cancel())) close();
  }

  private async noCamera() {
    await this.overlays.inform(this.msg.getMsg('ERRO'), this.msg.getMsg('CAMERA_INDISPONIVEL'));
  }

  private async turnOff() {
    this.stopping = true;
    try {
      await this.scanner.hide();
      await this.scanner.release();
    } finally {
      this.cameraOff();
      this.stopping = false;
    }
  }

  private cameraOn() {
    this.camera = 1;
    document.body.classList.add(CAMERA_VIEW_CLASS);
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => {
      void this.cancel();
    });
  }

  private cameraOff() {
    this.camera = 0;
    document.body.classList.remove(CAMERA_VIEW_CLASS);
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }
}

/** A scanning page shown as a modal closes with its result; at its routes it goes back instead. */
export function closeScanPage(modal: HTMLIonModalElement | undefined, navCtrl: NavController, result?: string): void {
  if (modal) void modal.dismiss(result);
  else navCtrl.back();
}
