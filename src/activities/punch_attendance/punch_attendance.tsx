import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../../const/app_colors';
import { lightThemeData } from '../../const/themedata';
import { distanceText, doubleText } from '../../extensions/double_extension';
import { FindCtrls } from '../../function/find_ctrl';
import { BackArrow, HeaderBar, HeaderLogo } from '../../widget/header_bar';
import { showGenrlDialog } from '../../widget/show_general_dialog';
import { notMeasured, punchRadiusMetres } from './punch_attendance_ctrl';
import { PunchCard, submitPunch } from './punch_card';

const yourLocationPicture = require('../../../assets/images/ic_your_location.PNG');
const arrowPicture = require('../../../assets/images/ic_arrow.png');
const officePicture = require('../../../assets/images/market_location.png');

/** The punch card is offered strictly inside the radius, once a distance is known. */
export function showsPunchCard(distance: number): boolean {
  return distance > notMeasured && distance < punchRadiusMetres;
}

export function showsMapLink(distance: number): boolean {
  return distance > punchRadiusMetres;
}

const submitOwnPunch = () =>
  submitPunch({
    isOnline: () => FindCtrls.basic.isConnected(),
    whenOffline: () => void showGenrlDialog('Internet connection not available'),
  });

const MapLink = observer(function MapLink() {
  const punch = FindCtrls.punch;
  if (!showsMapLink(punch.officeDistance)) return null;
  const session = FindCtrls.login.loginData;
  return (
    <Pressable accessibilityRole="link" onPress={() => punch.openInMap(session.latitude, session.longitude)} style={styles.mapLink}>
      <Text style={styles.mapLinkText}>View on Map</Text>
    </Pressable>
  );
});

const EmployeeColumn = observer(function EmployeeColumn() {
  const location = FindCtrls.knowLocation;
  const { currentLatitude, currentLongitude } = location;
  return (
    <View style={styles.side}>
      <Image source={yourLocationPicture} style={styles.picture} />
      <Text style={styles.cell} numberOfLines={1}>
        {FindCtrls.login.loginData.username}
      </Text>
      {currentLatitude > 0 && <Text style={styles.cell}>{doubleText(currentLatitude)}</Text>}
      {currentLongitude > 0 && <Text style={styles.cell}>{doubleText(currentLongitude)}</Text>}
      {currentLongitude > 0 && (
        <Text style={styles.cell} numberOfLines={1}>
          {`(${location.accuracyStr})`}
        </Text>
      )}
      <Text style={styles.cell} numberOfLines={3}>
        {FindCtrls.punch.currentAddress}
      </Text>
    </View>
  );
});

const DistanceColumn = observer(function DistanceColumn() {
  return (
    <View style={styles.middle}>
      <Text testID="punch-distance" style={styles.distance}>
        {distanceText(FindCtrls.punch.officeDistance)}
      </Text>
      <Image source={arrowPicture} resizeMode="contain" style={styles.arrow} />
    </View>
  );
});

/** Drawn once: the office as it was when the screen opened. */
function OfficeColumn() {
  const [office] = useState(() => {
    const session = FindCtrls.login.loginData;
    return { name: session.nameofMandi, latitude: session.latitude, longitude: session.longitude, address: FindCtrls.home.officeAddress };
  });
  return (
    <View style={styles.side}>
      <Image source={officePicture} style={styles.picture} />
      <Text style={styles.cell}>{office.name}</Text>
      <Text style={styles.cell}>{office.latitude}</Text>
      <Text style={styles.cell}>{office.longitude}</Text>
      <Text style={styles.cell}>{office.address}</Text>
    </View>
  );
}

const DistanceLine = observer(function DistanceLine() {
  return <Text style={styles.centred}>{`You are ${distanceText(FindCtrls.punch.officeDistance)} away form office`}</Text>;
});

const OwnPunchCard = observer(function OwnPunchCard() {
  if (!showsPunchCard(FindCtrls.punch.officeDistance)) return null;
  return <PunchCard onSubmit={() => void submitOwnPunch()} />;
});

/** The employee's own punch: where the phone and the office are, and the punch card within 150 m. */
export function PunchAttendace() {
  return (
    <View testID="punch-screen" style={styles.page}>
      <HeaderBar title="Punch Attendance" leading={<BackArrow />} trailing={<HeaderLogo />} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <MapLink />
          <View style={styles.row}>
            <EmployeeColumn />
            <DistanceColumn />
            <OfficeColumn />
          </View>
          <DistanceLine />
          <Text style={[styles.centred, styles.small]}>(To mark your attendance you better should be in 150 Meter radius of your office)</Text>
        </View>
        <OwnPunchCard />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.grey50 },
  scroll: { paddingBottom: 24 },
  card: { margin: 12, padding: 12, borderRadius: 10, backgroundColor: AppColors.white },
  mapLink: { alignSelf: 'flex-end', paddingVertical: 4 },
  mapLinkText: { color: AppColors.blue, textDecorationLine: 'underline' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  side: { flex: 1, alignItems: 'center' },
  middle: { flex: 2, alignItems: 'center', paddingTop: 24 },
  picture: { width: 48, height: 48, marginBottom: 4 },
  cell: { fontSize: 12, color: AppColors.black, textAlign: 'center' },
  distance: { fontWeight: lightThemeData.text.boldWeight, color: AppColors.black },
  arrow: { width: 100, height: 30 },
  centred: { textAlign: 'center', color: AppColors.black, marginTop: 8 },
  small: { fontSize: 11 },
});
