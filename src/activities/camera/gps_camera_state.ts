import { makeObservable, observable, runInAction } from 'mobx';
import { getFullAddress } from '../../extensions/app_shortcuts';
import { debugLog } from '../../function/debug_log';
import { FindCtrls } from '../../function/find_ctrl';
import { makePosition } from '../../function/helper_functions';
import { showtostMessage } from '../../function/show_toast';
import type { Position } from '../../model/position';
import { platform } from '../../platform/registry';
import type { CameraDescription, CameraPreviewHandle } from '../../platform/types';

/** A lookup is made on the first call after each run of this many skipped calls. */
const addressSkips = 10;
const minimumWaitSeconds = 10;
const photoDrawnMs = 100;
const afterWriteMs = 50;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform.clock.setTimeout(resolve, ms));
}

/** The state of one visit of the GPS camera; the screen makes it on opening and ends it on leaving. */
export class GPSCameraPageState {
  isCameraReady = false;
  isCapturing = false;
  fullAddress = '';
  capturedImagePath = '';
  cameraIndex = 0;
  /** Counts the camera openings, so that reopening the same camera makes a new preview. */
  cameraOpening = 0;
  shownPosition: Position = makePosition();
  addressSkipCount = 0;
  readonly cameraCount: number;
  readonly openOn: Date;
  locationSubscription: (() => void) | null = null;
  /** The open camera, as its preview offers it. */
  cameraController: CameraPreviewHandle | null = null;
  /** The photo area, as the capture needs it. */
  captureTarget: unknown = null;

  constructor() {
    makeObservable(this, {
      isCameraReady: observable,
      isCapturing: observable,
      fullAddress: observable,
      capturedImagePath: observable,
      cameraIndex: observable,
      cameraOpening: observable,
    });
    this.cameraCount = FindCtrls.basic.cameraList.length;
    this.openOn = platform.clock.now();
    const last = FindCtrls.knowLocation.lastPosition;
    if (last) this.shownPosition = last;
  }

  get camera(): CameraDescription | undefined {
    return FindCtrls.basic.cameraList[this.cameraIndex];
  }

  /** After the first frame. */
  start(): void {
    this.startCamera();
    void this._setAddress();
  }

  /** Chooses the camera to open; the screen's preview opens it and reports back. */
  startCamera({ switchcamera = false } = {}): void {
    runInAction(() => {
      if (!switchcamera) this.cameraIndex = this.cameraCount >= 2 ? 1 : 0;
      else {
        this.isCameraReady = false;
        this.cameraIndex = this.cameraCount < 2 ? 0 : this.cameraIndex === 0 ? 1 : 0;
      }
      this.cameraOpening += 1;
    });
  }

  /** The preview of opening `opening` is ready. */
  onCameraReady(opening: number): void {
    if (opening !== this.cameraOpening) return;
    runInAction(() => {
      this.isCameraReady = true;
    });
    this._locations();
  }

  _locations(): void {
    this.locationSubscription?.();
    this.locationSubscription = FindCtrls.knowLocation.positionUpdates.listen((position) => {
      this.shownPosition = position;
      void this._setAddress();
    });
  }

  async _setAddress(): Promise<void> {
    if (this.addressSkipCount !== 0 && this.fullAddress !== '') {
      this.addressSkipCount += 1;
      if (this.addressSkipCount > addressSkips) this.addressSkipCount = 0;
      return;
    }
    const address = await getFullAddress(this.shownPosition);
    runInAction(() => {
      this.fullAddress = address;
    });
    // Read again after the lookup: lookups may overlap.
    this.addressSkipCount += 1;
  }

  onShutter(): void {
    const ageSeconds = Math.floor((platform.clock.now().getTime() - this.openOn.getTime()) / 1000);
    // Without a geocoder no address is coming, so there is nothing to wait for.
    if (this.fullAddress === '' && platform.location.canReverseGeocode && ageSeconds < minimumWaitSeconds) {
      showtostMessage('Loading address. Please wait');
      return;
    }
    void this._captureImage();
  }

  async _takePicture(): Promise<string> {
    try {
      if (!this.cameraController) throw new Error('No camera is open');
      return (await this.cameraController.takePicture()) || '';
    } catch (error) {
      debugLog('error :', error);
      return '';
    }
  }

  /** Shows the photo, captures the photo area with the panel as a PNG, saves it and offers it to share. */
  async _captureImage(): Promise<void> {
    runInAction(() => {
      this.isCapturing = true;
    });
    let written = '';
    try {
      const photo = await this._takePicture();
      runInAction(() => {
        this.capturedImagePath = photo;
      });
      if (photo !== '') {
        await wait(photoDrawnMs);
        const png = await platform.viewCapture.capturePng(this.captureTarget);
        // The content is PNG, so the name says so: share targets go by the name.
        const path = `${await platform.documents.directory()}/${platform.clock.now().getTime()}.png`;
        await platform.documents.writeBase64(path, png);
        written = path;
        await wait(afterWriteMs);
      }
    } catch (error) {
      debugLog('_captureImage :', error);
    }
    const photo = this.capturedImagePath;
    runInAction(() => {
      this.capturedImagePath = '';
      this.isCapturing = false;
    });
    if (photo !== '') platform.files.release(photo);
    if (written === '') return;
    await platform.fileShare.shareFile(written, 'image/png').catch((error: unknown) => debugLog('_captureImage :', error));
  }

  /** Screen end: the preview releases the camera as it goes; the position listener ends here. */
  dispose(): void {
    this.locationSubscription?.();
    this.locationSubscription = null;
    this.cameraController = null;
  }
}
