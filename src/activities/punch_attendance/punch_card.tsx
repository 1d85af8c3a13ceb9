import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { lightThemeData } from '../../const/themedata';
import { FindCtrls } from '../../function/find_ctrl';
import { back, isDialogOpen, push } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';
import { platform } from '../../platform/registry';
import { CustomButton } from '../../widget/custom_button';
import { showGenrlDialog } from '../../widget/show_general_dialog';
import { hideLoading, showLoading } from '../../widget/show_loading';
import { getCurrentDate, getCurrentTime } from './punch_attendance_ctrl';

const cameraPicture = require('../../../assets/images/ic_camera.PNG');
const countdownSeconds = 300;
export const punchSuccessMessage = 'You attendance has been done successfully';

/** How a punch screen checks the connection, and what it shows when there is none. */
export interface PunchConnection {
  isOnline(): Promise<boolean>;
  /** Shows the screen's message; settles when that message has closed. */
  whenOffline(): Promise<void>;
}

/**
 * Submit of a punch card: the photo, then the connection (each screen checks it
 * its own way), then the post. A refused punch keeps the photo for another try.
 * Nothing goes out before today's attendance tells In from Out, nor while an
 * earlier Submit is under way.
 */
export async function submitPunch(connection: PunchConnection): Promise<void> {
  const punch = FindCtrls.punch;
  if (punch.isChoiceLoading || punch.isSubmitting) return;
  if (!punch.selfieFile) {
    void showGenrlDialog('Please capture photo');
    return;
  }
  punch.beginSubmit();
  const showFailure = await sendPunch(connection);
  const windowEnded = punch.endSubmit();
  if (!showFailure) return;
  const closed = showFailure();
  if (!windowEnded) return;
  // The five minutes ran out meanwhile: the message stays up until it is read, then the screen closes.
  await closed;
  if (!isDialogOpen()) back();
}

/** Posts the held photo; a failure comes back as the showing of its message, which settles when it closes. */
async function sendPunch(connection: PunchConnection): Promise<(() => Promise<void>) | undefined> {
  const punch = FindCtrls.punch;
  if (!(await connection.isOnline())) return () => connection.whenOffline();
  void showLoading();
  const result = await punch.punchYourAttendace();
  hideLoading();
  if (result.resultStatus !== '1') return () => showGenrlDialog(result.resultMessage);
  punch.clearSelfie();
  // Its OK closes the screen.
  void showGenrlDialog(punchSuccessMessage, {
    onTap: () => {
      if (isDialogOpen()) back();
      back();
    },
  });
  return undefined;
}

const OptionButton = observer(function OptionButton({ label, selected }: { label: string; selected: boolean }) {
  const styles = sheet();
  const punch = FindCtrls.punch;
  // The choice comes from today's attendance only: a tap keeps it as it is.
  const keepChoice = () => punch.attendanceChoice;
  return (
    <Pressable role="radio" aria-checked={selected} aria-label={label} onPress={keepChoice} style={styles.option}>
      <View style={styles.radio}>{selected && <View style={styles.radioDot} />}</View>
      <Text style={[styles.optionLabel, { color: selected ? AppColors.primary : AppColors.grey }]}>{label}</Text>
    </Pressable>
  );
});

function minutesAndSeconds(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Five minutes from the moment it is shown; at zero one back navigation. */
const Countdown = observer(function Countdown() {
  const styles = sheet();
  const [left, setLeft] = useState(countdownSeconds);
  useEffect(() => {
    let remaining = countdownSeconds;
    const timer = platform.clock.setInterval(() => {
      remaining -= 1;
      setLeft(remaining);
      if (remaining > 0) return;
      platform.clock.clearInterval(timer);
      if (FindCtrls.punch.endPhotoWindow()) back();
    }, 1000);
    return () => platform.clock.clearInterval(timer);
  }, []);
  return (
    <View style={styles.noticeRow}>
      <Text style={styles.notice}>{'कृपया अपनी उपस्थिति 5 मिनट के अंदर दर्ज करें। :    '}</Text>
      <Text testID="punch-countdown" style={styles.countdown}>
        {minutesAndSeconds(left)}
      </Text>
    </View>
  );
});

const SelfieTile = observer(function SelfieTile() {
  const styles = sheet();
  const punch = FindCtrls.punch;
  const openCamera = () => {
    // A retake ends the window of the earlier photo, even when the camera gives none.
    punch.clearSelfie();
    void push(Routes.customCamera);
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Take selfie" testID="selfie-tile" onPress={openCamera} style={styles.tile}>
      {punch.isPhotoCaptured && punch.selfieFile ? (
        <Image testID="selfie-photo" source={{ uri: punch.selfieFile }} resizeMode="cover" style={styles.photo} />
      ) : (
        <Image source={cameraPicture} resizeMode="contain" style={styles.cameraPicture} />
      )}
    </Pressable>
  );
});

export interface PunchCardProps {
  onSubmit(): void;
  /** A thin line between the option buttons and the selfie line. */
  divided?: boolean;
}

/** The card where the punch is made: In or Out, the selfie, five minutes, Submit. */
export const PunchCard = observer(function PunchCard({ onSubmit, divided = false }: PunchCardProps) {
  const styles = sheet();
  const punch = FindCtrls.punch;
  return (
    <View testID="punch-card" style={styles.card}>
      <Text style={styles.title}>Punch Attendance</Text>
      <Text style={styles.line}>Choose your outing</Text>
      {/* Until today's attendance answers, neither option is the choice. */}
      <View role="radiogroup" aria-busy={punch.isChoiceLoading} style={styles.options}>
        <OptionButton label="Punch In" selected={!punch.isChoiceLoading && punch.isPunchIn} />
        <OptionButton label="Punch Out" selected={!punch.isChoiceLoading && !punch.isPunchIn} />
        {punch.isChoiceLoading && <ActivityIndicator testID="punch-choice-loading" aria-label="Loading" size="small" color={AppColors.primary} />}
      </View>
      {divided && <View style={styles.divider} />}
      <Text style={styles.line}>Please capture selfie to mark your attendance</Text>
      {punch.isPhotoCaptured && <Countdown />}
      <SelfieTile />
      {punch.isPhotoCaptured && (
        <View style={styles.dateTime}>
          <Text style={styles.line}>Attendance date and time</Text>
          <Text testID="punch-date-time" style={styles.line}>{`${getCurrentDate()} ${getCurrentTime()}`}</Text>
        </View>
      )}
      {/* The card centres its lines; Submit spans the card. */}
      <View style={styles.submitRow}>
        <CustomButton testID="punch-submit" onTap={onSubmit} color={AppColors.primary} width="100%" height={45} radius={0} margin={{ top: 8 }}>
          <Text style={styles.submit}>Submit</Text>
        </CustomButton>
      </View>
    </View>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    card: { margin: 12, padding: 12, borderRadius: 10, backgroundColor: AppColors.white, alignItems: 'center' },
    title: { fontWeight: '500', fontSize: 16, color: AppColors.black, marginBottom: 4 },
    line: { color: AppColors.black, textAlign: 'center', marginVertical: 4 },
    options: { flexDirection: 'row', justifyContent: 'center', marginVertical: 4 },
    option: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, paddingVertical: 6 },
    // The theme fills radio buttons in the primary colour in every state; only the label greys out.
    radio: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: lightThemeData.radio.fillColor,
      alignItems: 'center',
      justifyContent: 'center',
    },
    radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: lightThemeData.radio.fillColor },
    optionLabel: { marginLeft: 6, fontSize: 14 },
    divider: { alignSelf: 'stretch', height: 1, backgroundColor: AppColors.grey400, marginVertical: 4 },
    noticeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' },
    notice: { color: AppColors.primary, fontSize: 12 },
    countdown: { color: AppColors.primary, fontWeight: lightThemeData.text.boldWeight, fontSize: 14 },
    tile: { marginVertical: 8 },
    photo: { width: 90, height: 120, borderRadius: 8, borderWidth: 2, borderColor: AppColors.red },
    cameraPicture: { width: 90, height: 120 },
    dateTime: { alignItems: 'center' },
    submitRow: { alignSelf: 'stretch' },
    submit: { color: AppColors.white, fontSize: 16, fontWeight: '500' },
  }),
);
