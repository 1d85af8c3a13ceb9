/*
 * Shows a full-screen selfie camera, shrinks the photo taken and hands the small file's path to
 * the punch controller before leaving the screen. A shutter press goes through takePicture and
 * _compressAndGetFile. A failed start or capture leads to the system camera instead, normally
 * after a dialog, and its photo passes through the same compression. Both routes share one
 * temporary-directory promise, created on the first render, and both end by navigating back.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { SharedPref } from '../../const/local_db';
import { debugLog } from '../../function/debug_log';
import { FindCtrls } from '../../function/find_ctrl';
import { afterFrame, back } from '../../navigation/navigation_service';
import { platform } from '../../platform/registry';
import type { CameraDescription, CameraPreviewHandle } from '../../platform/types';
import { showGenrlDialog } from '../../widget/show_general_dialog';

const shutterPicture = require('../../../assets/images/camera_icon.png');

export const selfieJpeg = { quality: 0.6, minWidth: 480, minHeight: 640 } as const;
export const startFailedMessage = 'Camera not initialize. Now we continue with mobile default primary camera';
export const captureFailedMessage = 'Custom camera failed to capture image. Now we continue with mobile default primary camera';
/** Some devices fail to open the camera with this in the error; once seen, the system camera is used at once. */
const knownStartFailure = 'VideoProfile.getWidth()';
/**
 * Compared exactly with the stored value, so changing it makes a device that already stored the
 * old one show the message once more.
 */
const knownFailureFlag = 'Android13';

/** The selfie camera: the second camera when there are two or more (the front one), else the first. */
export function chooseSelfieCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  // The choice goes by position in the list and does not read `facing`. An empty list gives
  // undefined, which makes the screen close.
  return cameras.length >= 2 ? cameras[1] : cameras[0];
}

/**
 * Lives at module level, so stamps keep rising across visits to the screen until the app restarts.
 */
let lastStamp = 0;

/** Microseconds since the epoch, always above the last one given, so quick photos get different names. */
function microsecondStamp(): number {
  // At 1700000000000 ms the first stamp is 1700000000000000 and a second one in the same
  // millisecond ends in 001. A clock set back also continues from the last stamp.
  lastStamp = Math.max(platform.clock.now().getTime() * 1000, lastStamp + 1);
  return lastStamp;
}

/** The photo as a small JPEG in the temporary directory; "" when no file came out. */
export async function _compressAndGetFile(path: string, temporaryDirectory: Promise<string>): Promise<string> {
  try {
    const target = `${await temporaryDirectory}/${microsecondStamp()}.jpeg`;
    // The await matters: without it the finally block would release the source while the
    // compressor may still be reading it.
    return await platform.imageCompressor.compressJpeg(path, target, selfieJpeg);
  } finally {
    // The full-size photo is spent, compressed or not.
    platform.files.release(path);
  }
}

/** The system camera; whatever it gives, the camera screen closes afterwards. */
export async function _pickByImagePicker(temporaryDirectory: Promise<string>): Promise<void> {
  try {
    const photo = await platform.imagePicker.takePhoto('back');
    const compressed = photo ? await _compressAndGetFile(photo, temporaryDirectory) : '';
    // A cancelled or uncompressed photo leaves the punch controller as it was.
    if (compressed) FindCtrls.punch.photoTaken(compressed);
  } catch (error) {
    debugLog('_pickByImagePicker : ', error);
  }
  // Stands after the try block, so success, cancellation and failure all reach it.
  back();
}

export function _showpickByImagePicker(temporaryDirectory: Promise<string>, msj = captureFailedMessage): void {
  void showGenrlDialog(msj, {
    onTap: () => {
      // Closes the dialog first; the step back at the end of _pickByImagePicker then closes the
      // camera screen rather than the dialog.
      back();
      void _pickByImagePicker(temporaryDirectory);
    },
  });
}

function onStartFailure(error: Error, temporaryDirectory: Promise<string>): void {
  debugLog('startCamera : ', error);
  const known = error.message.includes(knownStartFailure);
  // Needs both the known error text and the stored flag, so a different failure on the same device
  // still shows the message.
  if (known && SharedPref.boxcameraError('') === knownFailureFlag) {
    void _pickByImagePicker(temporaryDirectory);
    return;
  }
  _showpickByImagePicker(temporaryDirectory, startFailedMessage);
  // Stored as soon as the message is up, without waiting for OK.
  if (known) SharedPref.boxcameraError(knownFailureFlag);
}

/** The full-screen selfie camera; the photo goes to the punch controller and the screen closes. */
export const CustomCamera = observer(function CustomCamera() {
  const styles = sheet();
  // Chosen once per mount, so a later change of the camera list does not swap the camera under an
  // open preview.
  const [camera] = useState(() => chooseSelfieCamera(FindCtrls.basic.cameraList));
  const [temporaryDirectory] = useState(() =>
    platform.files.temporaryDirectory().catch((error: unknown) => {
      debugLog('setFilePath : ', error);
      return '';
    }),
  );
  const [isCameraReady, setCameraReady] = useState(false);
  const preview = useRef<CameraPreviewHandle>(null);
  // A ref changes at once, without a render, so a quick second press already sees the capture in
  // progress.
  const capturing = useRef(false);

  useEffect(() => {
    if (camera) return;
    // Goes back before opening the dialog; in the other order the step back would close the
    // dialog.
    back();
    void showGenrlDialog('No Camera Found');
  }, [camera]);

  const takePicture = async () => {
    if (capturing.current || !preview.current) return;
    capturing.current = true;
    try {
      const compressed = await _compressAndGetFile(await preview.current.takePicture(), temporaryDirectory);
      // Sends an empty result down the same path as a failed capture: log, message, system camera.
      if (!compressed) throw new Error('The compressor wrote no file');
      FindCtrls.punch.photoTaken(compressed);
      back();
    } catch (error) {
      debugLog('takePicture : ', error);
      _showpickByImagePicker(temporaryDirectory);
    } finally {
      capturing.current = false;
    }
  };

  if (!camera) return <View style={styles.page} />;
  const { Preview } = platform.cameras;
  // The preview is mounted from the start but transparent, because it has to run in order to
  // report ready. It becomes visible together with the shutter.
  return (
    <View role="main" testID="custom-camera" style={styles.page}>
      <Preview
        ref={preview}
        camera={camera}
        resolution="max"
        onReady={() => afterFrame(() => setCameraReady(true))}
        onError={(error) => onStartFailure(error, temporaryDirectory)}
        style={[styles.preview, !isCameraReady && styles.hidden]}
      />
      {isCameraReady && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Capture photo"
          testID="camera-shutter"
          onPress={() => void takePicture()}
          style={styles.shutter}
        >
          <Image source={shutterPicture} style={styles.shutterPicture} />
        </Pressable>
      )}
    </View>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColors.black },
    preview: { flex: 1 },
    hidden: { opacity: 0 },
    shutter: { position: 'absolute', bottom: 32, alignSelf: 'center' },
    shutterPicture: { width: 72, height: 72 },
  }),
);
