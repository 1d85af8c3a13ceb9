/*
 * Draws the GPS camera screen: the live preview or the photo just taken, under a panel with
 * address, time, accuracy, coordinates, office and employee. GPSCameraPage makes one
 * GPSCameraPageState per mount, starts it after the first frame and disposes of it on unmount. The
 * preview passes its handle and its readiness to that state, and the photo area passes its view as
 * the capture target. Button presses call the state, whose observable changes redraw the
 * components.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { dateTimeddmmyyyyhhmm } from '../../extensions/datetime_ext';
import { appTitle, textBold, textRegular, textSemiBold } from '../../extensions/string_ext';
import { FindCtrls } from '../../function/find_ctrl';
import { afterFrame } from '../../navigation/navigation_service';
import { platform } from '../../platform/registry';
import { GPSCameraPageState } from './gps_camera_state';

const cameraIcon = require('../../../assets/images/icons/camera.png');
const switchCameraIcon = require('../../../assets/images/icons/switch_camera.png');
/**
 * In metres, and exclusive: an accuracy of exactly 100 is still drawn white.
 */
const redAbove = 100;
const panelBand = 'rgba(0,0,0,0.5)';

/** A white icon button: the shutter at size 50, any other icon at 30. */
const _IconBtn = observer(function _IconBtn({
  icon,
  label,
  onTap,
  shutter = false,
}: {
  icon: ImageSourcePropType;
  label: string;
  onTap: () => void;
  shutter?: boolean;
}) {
  const styles = sheet();
  const size = shutter ? 50 : 30;
  // The 30-point icon with its padding of 6 makes a box of 42, and hitSlop extends the touch area
  // by up to 8 more on each side.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} hitSlop={8} style={styles.iconButton}>
      <Image source={icon} style={{ width: size, height: size, tintColor: AppColors.white }} />
    </Pressable>
  );
});

const _LatLong = observer(function _LatLong({ showsLatitude, coordinateText }: { showsLatitude: boolean; coordinateText: string }) {
  const styles = sheet();
  return (
    <View style={styles.coordinate}>
      {textSemiBold(showsLatitude ? 'Latitude' : 'Longitude', { txtColor: AppColors.white, maxLine: 1 })}
      {textBold(coordinateText, { txtColor: AppColors.white, maxLine: 1 })}
    </View>
  );
});

/**
 * A component of its own, so a change of the current time redraws this text and not the whole
 * panel.
 */
const Clock = observer(function Clock() {
  return textRegular(dateTimeddmmyyyyhhmm(FindCtrls.basic.currentTime), { txtColor: AppColors.white, maxLine: 1 });
});

const InfoPanel = observer(function InfoPanel({ state }: { state: GPSCameraPageState }) {
  const styles = sheet();
  // Coordinates and accuracy come straight from the location controller, while the address comes
  // from the page state, which skips lookups. The address can therefore trail behind the
  // coordinates shown below it.
  const location = FindCtrls.knowLocation;
  const session = FindCtrls.login.loginData;
  // Before the first position the accuracy counts as 0, so the text starts out white.
  const accuracy = location.lastPosition?.accuracy ?? 0;
  return (
    <View style={styles.panel} testID="gps-camera-panel">
      {textRegular(state.fullAddress, { txtColor: AppColors.white, textAlign: 'center', maxLine: 2 })}
      <View style={styles.row}>
        <Clock />
        {textRegular(`Accuracy : ${location.accuracyText}`, { txtColor: accuracy > redAbove ? AppColors.red : AppColors.white, maxLine: 1 })}
      </View>
      <View style={styles.row}>
        <_LatLong showsLatitude coordinateText={location.knowLatStr} />
        <_LatLong showsLatitude={false} coordinateText={location.knowLongStr} />
      </View>
      <View style={styles.row}>
        <View style={styles.half}>
          {textRegular(`${session.nameofMandi} \n(${session.mandiUniqueId})`, { txtColor: AppColors.white, textAlign: 'left', maxLine: 2 })}
        </View>
        <View style={styles.half}>
          {textRegular(`${session.username} \n(${session.employeeId})`, { txtColor: AppColors.white, textAlign: 'right', maxLine: 2 })}
        </View>
      </View>
    </View>
  );
});

/** The live preview, or the photo being captured over it; nothing until the camera is ready. */
const Background = observer(function Background({ state }: { state: GPSCameraPageState }) {
  const styles = sheet();
  const camera = state.camera;
  // Fixed for this render and handed back by onReady, so a late report from a preview that has
  // since been replaced carries an old number and is ignored by the state.
  const opening = state.cameraOpening;
  const Preview = platform.cameras.Preview;
  // The count is 0 until the state has started, and the camera is undefined when the list is
  // empty.
  if (!camera || opening === 0) return null;
  return (
    <>
      <Preview
        key={opening}
        ref={(handle) => {
          // React passes null here when the preview goes away. The function is new on each render,
          // so a redraw also clears the handle briefly and sets it again within the same commit.
          state.cameraController = handle;
        }}
        camera={camera}
        resolution="medium"
        onReady={() => state.onCameraReady(opening)}
        // A camera that does not open leaves the photo area empty until a switch.
        onError={() => undefined}
        style={[StyleSheet.absoluteFill, !state.isCameraReady && styles.hidden]}
      />
      {/* Cropped as the preview crops the camera's picture (the browser's object-fit cover, Android's
          fill-centre), so the saved image is what the employee saw, undistorted. */}
      {state.isCameraReady && state.capturedImagePath !== '' && (
        <Image testID="gps-camera-photo" source={{ uri: state.capturedImagePath }} resizeMode="cover" style={StyleSheet.absoluteFill} />
      )}
    </>
  );
});

/** A camera whose photos carry the address, time, accuracy, position, office and employee. */
export const GPSCameraPage = observer(function GPSCameraPage() {
  const styles = sheet();
  // The initializer runs once per mount, so each visit gets fresh counters and its own opening
  // time, from which the shutter's wait for an address is measured.
  const [state] = useState(() => new GPSCameraPageState());
  useEffect(() => {
    // The cleanup ends the position listener; without it, positions would go on causing address
    // lookups after the screen is left.
    afterFrame(() => state.start());
    return () => state.dispose();
  }, [state]);

  // The photo area must stay a real native view to be captured, hence collapsable={false}: Android
  // may otherwise flatten it away. The shutter lies inside this area and is hidden during a
  // capture, which keeps it out of the saved image. The title bar is a sibling drawn on top, so it
  // is not part of the image at all.
  return (
    <View role="main" style={styles.page} testID="gps-camera-screen">
      <View
        testID="gps-camera-photo-area"
        collapsable={false}
        style={StyleSheet.absoluteFill}
        ref={(view) => {
          // Kept on the state because the capture runs there and needs the view itself, not its
          // contents.
          state.captureTarget = view;
        }}
      >
        <Background state={state} />
        <View style={styles.bottom}>
          {!state.isCapturing && <_IconBtn shutter icon={cameraIcon} label="Take photo" onTap={() => state.onShutter()} />}
          <InfoPanel state={state} />
        </View>
      </View>
      <View style={styles.titleBar}>
        <View style={styles.side} />
        <View style={styles.title}>{appTitle('GPS Camera')}</View>
        <View style={styles.side}>
          {!state.isCapturing && <_IconBtn icon={switchCameraIcon} label="Switch camera" onTap={() => state.startCamera({ switchcamera: true })} />}
        </View>
      </View>
    </View>
  );
});

/**
 * Both `side` boxes in the title bar keep their width of 48 even when empty, so the title stays
 * centred while the switch button is hidden. The absolutely placed `bottom` box stretches from
 * edge to edge, and the panel fills its width through alignSelf.
 */
const sheet = themed(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColors.black },
    hidden: { opacity: 0 },
    titleBar: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: 56,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: 'rgba(0,0,0,0.4)',
      paddingHorizontal: 8,
    },
    side: { width: 48, alignItems: 'flex-end' },
    title: { flex: 1, alignItems: 'center' },
    bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
    iconButton: { padding: 6 },
    panel: { alignSelf: 'stretch', backgroundColor: panelBand, paddingHorizontal: 10, paddingVertical: 8, gap: 6 },
    row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
    coordinate: { flex: 1, alignItems: 'center' },
    half: { flex: 1 },
  }),
);
