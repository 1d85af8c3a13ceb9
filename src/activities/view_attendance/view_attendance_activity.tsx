/*
 * Draws two date fields above a list of attendance rows and keeps no state of its own. Dates and
 * rows are read from FindCtrls.viewAttendance: a tap calls one of its select methods, the results
 * land in its observables, and the observer components that read them redraw. Fields and list are
 * separate observers, so a newly picked day does not by itself redraw the list.
 */
import { observer } from 'mobx-react-lite';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { FindCtrls } from '../../function/find_ctrl';
import type { AttendanceRecordModel } from '../../model/attendance_record_model';
import { AppCommonBg } from '../../widget/app_background';
import { BackArrow, HeaderBar, HeaderLogo } from '../../widget/header_bar';

const calendarIcon = require('../../../assets/images/icons/calendar.png');
const dropDownIcon = require('../../../assets/images/icons/arrow_drop_down.png');

/** A read-only field: a tap opens the date picker, never the keyboard. */
const DateField = observer(function DateField({ hint, value, onTap }: { hint: string; value: string; onTap: () => void }) {
  // The sheet is asked for inside the render, so that this observer also redraws when the contrast
  // setting changes the palette.
  const styles = sheet();
  // An empty value stands for "no day picked": the hint is then both the greyed text and the name.
  // With '02/03/2024' the text is that day and the name becomes "Select Start Date: 02/03/2024".
  return (
    // The name holds the shown day, so that what is read out matches what is seen.
    <Pressable accessibilityRole="button" accessibilityLabel={value === '' ? hint : `${hint}: ${value}`} onPress={onTap} style={styles.field}>
      <Image source={calendarIcon} style={styles.fieldIcon} />
      <Text style={[styles.fieldText, value === '' && styles.hint]}>{value === '' ? hint : value}</Text>
      <Image source={dropDownIcon} style={styles.fieldIcon} />
    </Pressable>
  );
});

const DateFields = observer(function DateFields() {
  const styles = sheet();
  const history = FindCtrls.viewAttendance;
  // The select methods are async and store the picked day themselves, so the tap handlers drop the
  // promise and the new value arrives through history's observables.
  return (
    <View style={styles.fields}>
      <DateField hint="Select Start Date" value={history.startDateInput} onTap={() => void history.selectStartDate()} />
      <View style={styles.fieldGap} />
      <DateField hint="Select End Date" value={history.endDateInput} onTap={() => void history.selectEndDate()} />
    </View>
  );
});

const DetailLine = observer(function DetailLine({ label, value }: { label: string; value: string }) {
  const styles = sheet();
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
});

/**
 * An observer in its own right, because FlatList calls renderItem outside the render of
 * AttendanceList, where that component's tracking does not reach.
 */
const _AttendanceDetailList = observer(function _AttendanceDetailList({ record }: { record: AttendanceRecordModel.Record }) {
  const styles = sheet();
  return (
    <View style={styles.card}>
      <DetailLine label="Office Name : " value={record.nameofOffice} />
      <DetailLine label="Attendance Date : " value={record.attendanceDate} />
      <DetailLine label="Punch In Time : " value={record.attin} />
      <DetailLine label="Punch Out Time : " value={record.attOut} />
    </View>
  );
});

const AttendanceList = observer(function AttendanceList() {
  const styles = sheet();
  // Reading attendanceRecords here is what ties the list to the controller. That field is observed
  // by reference, so rows must be replaced as a whole array; pushing into the existing one would
  // redraw nothing. The index serves as key because a record carries no id and two rows may share
  // a date.
  return (
    <FlatList
      testID="attendance-list"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={FindCtrls.viewAttendance.attendanceRecords}
      keyExtractor={(_record, index) => String(index)}
      renderItem={({ item }) => <_AttendanceDetailList record={item} />}
    />
  );
});

export const ViewAttendanceActivity = observer(function ViewAttendanceActivity() {
  const styles = sheet();
  return (
    <AppCommonBg>
      <HeaderBar title="View Attendance" leading={<BackArrow />} trailing={<HeaderLogo />} />
      <Text style={styles.intro}>**Please select Start and End Date to see you Attendance List with Date and Time</Text>
      <DateFields />
      <AttendanceList />
    </AppCommonBg>
  );
});

/**
 * The components above can use this constant although it is declared below them, since they call
 * it while drawing, after the module has loaded. The builder must stay inside themed: a plain
 * StyleSheet.create would fix the colours in force at load time.
 */
const sheet = themed(() =>
  StyleSheet.create({
    intro: { color: AppColors.primary, fontSize: 13, marginHorizontal: 16, marginTop: 16 },
    fields: { flexDirection: 'row', marginHorizontal: 16, marginTop: 16 },
    fieldGap: { width: 12 },
    field: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 48,
      borderWidth: 0.65,
      borderColor: AppColors.grey,
      borderRadius: 4,
      backgroundColor: AppColors.white,
      paddingHorizontal: 6,
    },
    fieldIcon: { width: 20, height: 20, tintColor: AppColors.primary },
    fieldText: { flex: 1, fontSize: 14, color: AppColors.black, marginHorizontal: 6 },
    hint: { color: AppColors.grey },
    list: { flex: 1, marginTop: 12 },
    listContent: { paddingHorizontal: 16, paddingBottom: 16 },
    card: { backgroundColor: AppColors.grey200, borderRadius: 8, padding: 12, marginBottom: 10 },
    line: { flexDirection: 'row', marginVertical: 2 },
    label: { color: AppColors.primary, fontSize: 13 },
    value: { flex: 1, color: AppColors.black, fontSize: 13 },
  }),
);
