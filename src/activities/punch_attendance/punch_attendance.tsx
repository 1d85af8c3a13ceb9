/*
 * Draws the punch screen from the shared controllers and wires its two actions, opening the office
 * on the map and submitting the punch. The phone's column and the punch card are observers, so
 * they render again when the controller fields they read change, while the office column keeps
 * what it read first. The distance alone decides whether the punch card is mounted.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { doubleText } from '../../extensions/double_extension';
import { FindCtrls } from '../../function/find_ctrl';
import { BackArrow, HeaderBar, HeaderLogo } from '../../widget/header_bar';
import { showGenrlDialog } from '../../widget/show_general_dialog';
import { LocationCard, LocationCell, LocationColumn, showsPunchCard } from './location_card';
import { PunchCard, submitPunch } from './punch_card';

/**
 * Both are passed as functions, so the connection is looked at when submitPunch asks and not when
 * the card is drawn.
 */
const submitOwnPunch = () =>
  submitPunch({
    isOnline: () => FindCtrls.basic.isConnected(),
    whenOffline: () => showGenrlDialog('Internet connection not available'),
  });

const viewOfficeOnMap = () => {
  // Read at press time, unlike the office column, which keeps the coordinates from its first
  // render.
  const session = FindCtrls.login.loginData;
  FindCtrls.punch.openInMap(session.latitude, session.longitude);
};

const EmployeeColumn = observer(function EmployeeColumn() {
  const location = FindCtrls.knowLocation;
  // A coordinate of zero or below draws no line, and the accuracy line depends on the longitude
  // alone.
  const { currentLatitude, currentLongitude } = location;
  return (
    <LocationColumn picture="phone">
      <LocationCell>{FindCtrls.login.loginData.username}</LocationCell>
      {currentLatitude > 0 && <LocationCell>{doubleText(currentLatitude)}</LocationCell>}
      {currentLongitude > 0 && <LocationCell>{doubleText(currentLongitude)}</LocationCell>}
      {currentLongitude > 0 && <LocationCell>{`(${location.accuracyStr})`}</LocationCell>}
      <LocationCell lines={3}>{FindCtrls.punch.currentAddress}</LocationCell>
    </LocationColumn>
  );
});

/** Drawn once: the office as it was when the screen opened. */
function OfficeColumn() {
  // The initialiser runs on the first render only, so later changes to the session do not alter
  // this column until the screen is opened again.
  const [office] = useState(() => {
    const session = FindCtrls.login.loginData;
    return { name: session.nameofMandi, latitude: session.latitude, longitude: session.longitude, address: FindCtrls.home.officeAddress };
  });
  return (
    <LocationColumn picture="office">
      <LocationCell>{office.name}</LocationCell>
      <LocationCell>{office.latitude}</LocationCell>
      <LocationCell>{office.longitude}</LocationCell>
      <LocationCell>{office.address}</LocationCell>
    </LocationColumn>
  );
}

const OwnPunchCard = observer(function OwnPunchCard() {
  // Returning null unmounts the card together with its local state. Moving from 20 m to 160 m
  // removes it, and coming back mounts a new one.
  if (!showsPunchCard(FindCtrls.punch.officeDistance)) return null;
  return <PunchCard onSubmit={() => void submitOwnPunch()} />;
});

/** The employee's own punch: where the phone and the office are, and the punch card within 150 m. */
export const PunchAttendace = observer(function PunchAttendace() {
  const styles = sheet();
  return (
    <View role="main" testID="punch-screen" style={styles.page}>
      <HeaderBar title="Punch Attendance" leading={<BackArrow />} trailing={<HeaderLogo />} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <LocationCard onViewMap={viewOfficeOnMap} phone={<EmployeeColumn />} office={<OfficeColumn />} />
        <OwnPunchCard />
      </ScrollView>
    </View>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColors.grey50 },
    scroll: { paddingBottom: 24 },
  }),
);
