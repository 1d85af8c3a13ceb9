/*
 * Lets a signed-in user find a colleague by employee id and punch attendance for them. The id card
 * starts lookUpColleague, which writes the office, the employee record, the distance and the
 * address into the shared stores; the components are observers and redraw from there, with nothing
 * passed back by the lookup. FoundCards stays empty until the store says an employee was found,
 * and adds the punch card once the distance allows it. Editing the id goes through the store as
 * well and takes the screen back to its first state.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors, themed } from '../../const/app_colors';
import { getAddress } from '../../extensions/app_shortcuts';
import { doubleText } from '../../extensions/double_extension';
import { FindCtrls } from '../../function/find_ctrl';
import { checkGPSStatus } from '../../function/helper_functions';
import { hideKeyboard } from '../../function/hide_keyboard';
import { back } from '../../navigation/navigation_service';
import { CustomButton } from '../../widget/custom_button';
import { FormTextField } from '../../widget/form_text_field';
import { BackArrow, HeaderBar, HeaderLogo } from '../../widget/header_bar';
import { showInternetDialog } from '../../widget/internet_connectivity_dialog';
import { showGenrlDialog } from '../../widget/show_general_dialog';
import { hideLoading, showLoading } from '../../widget/show_loading';
import { LocationCard, LocationCell, LocationColumn, showsPunchCard } from '../punch_attendance/location_card';
import { nearestOffice } from '../punch_attendance/punch_attendance_ctrl';
import { PunchCard, submitPunch } from '../punch_attendance/punch_card';

/** Blanks and letter case do not make one's own id another's. */
export function isOwnEmployeeId(entered: string, own: string): boolean {
  // Every space goes, also those inside: ' 10 01 ' equals '1001', and 'emp1001 ' equals 'EMP1001'.
  // Tabs stay and make the ids differ. The own id is compared with its spaces as they are.
  return entered.replace(/ /g, '').toLowerCase() === own.toLowerCase();
}

/** The id card's Submit: finds the colleague, their office and the distance to it. */
export async function lookUpColleague(): Promise<void> {
  const punch = FindCtrls.punch;
  hideKeyboard();
  // Read once, before anything is awaited, so the checks and the office request below work on the
  // same text.
  const entered = punch.employeeIdInput;
  if (entered === '') {
    void showGenrlDialog('Please enter employee id');
    return;
  }
  // Comes before the connection and GPS checks, so one's own id leaves this screen even when
  // offline. back runs first, so that the own punch screen replaces this one instead of covering
  // it.
  if (isOwnEmployeeId(entered, FindCtrls.login.loginData.employeeId)) {
    back();
    void punch.gotoPunchAttendancePage();
    return;
  }
  if (!FindCtrls.basic.internetStatus) {
    void showInternetDialog();
    return;
  }
  // Stands before the loading overlay opens, so this early return has none to close.
  if (!(await checkGPSStatus())) return;
  // From here on a return has to call hideLoading first, or the overlay would stay over the
  // screen.
  void showLoading();
  // Not awaited: the position listener starts while the requests run, and a fix may arrive before
  // or after their answers.
  void FindCtrls.knowLocation.locationListner();
  const offices = await FindCtrls.home.getEmployeeLatlong(entered);
  // The status is text, so it is compared with 'True' and not tested for truth: 'False' would
  // count as true. A failed request ends here as well.
  if (offices.resultStatus !== 'True') {
    hideLoading();
    void showGenrlDialog('Please enter valid employee id');
    return;
  }
  const office = nearestOffice(offices.record);
  // After an await the code no longer runs inside a MobX action, hence the wrapper. An empty
  // office list gives no nearest office, and the store is then left as it is.
  if (office) runInAction(() => (punch.employeeOffice = office));
  // A failed or empty employee lookup does not stop the steps below; the cards stay hidden because
  // isEmployeeFound is not set.
  await punch.getEmpRecord();
  punch.punchForColleague();
  // Taken from the store, so the distance and the address are worked out for the same office that
  // the cards show.
  const officePosition = punch.employeeOffice.userPosition;
  await punch.initLoacationSetting({ userposition: officePosition });
  const address = await getAddress(officePosition);
  runInAction(() => (FindCtrls.home.officeAddress = address));
  hideLoading();
}

// The connection is the one last reported, not checked anew.
const submitColleaguePunch = () =>
  submitPunch({
    isOnline: async () => FindCtrls.basic.internetStatus,
    whenOffline: () => showInternetDialog(),
  });

const viewColleagueOfficeOnMap = () => {
  // The numeric position is used, not the texts on the card: a latitude shown as '--' is 0 here
  // and opens the map at 0.0.
  const { latitude, longitude } = FindCtrls.punch.employeeOffice.userPosition;
  FindCtrls.punch.openInMap(doubleText(latitude), doubleText(longitude));
};

const DetailLine = observer(function DetailLine({ label, value }: { label: string; value: string }) {
  const styles = sheet();
  return (
    <Text style={styles.detail}>
      {label}
      <Text style={styles.detailValue}>{value}</Text>
    </Text>
  );
});

/**
 * Shows either the details or Submit, so a found colleague cannot be looked up again until the id
 * is edited.
 */
const IdCard = observer(function IdCard() {
  const styles = sheet();
  const punch = FindCtrls.punch;
  const colleague = punch.employeeRecord;
  return (
    <View style={styles.card}>
      <Text style={styles.intro}>**Please enter Employee Id for whom you want to punch attendance</Text>
      <FormTextField label="User Id" value={punch.employeeIdInput} onChangeText={(text) => punch.setEmployeeIdInput(text)} />
      {punch.isEmployeeFound ? (
        <View style={styles.details}>
          <DetailLine label="Employee Name : " value={colleague.userName} />
          <DetailLine label="Mobile Number : " value={colleague.mobile} />
          <DetailLine label="Designation : " value={colleague.designation} />
          <DetailLine label="Gender : " value={colleague.gender} />
        </View>
      ) : (
        <CustomButton
          testID="lookup-submit"
          onTap={() => void lookUpColleague()}
          color={AppColors.primary}
          width="100%"
          height={45}
          radius={0}
          margin={{ top: 8 }}
        >
          <Text style={styles.submit}>Submit</Text>
        </CustomButton>
      )}
    </View>
  );
});

const PhoneColumn = observer(function PhoneColumn() {
  // A coordinate of 0, as before the first fix, gets no line. Comparing with > 0 also yields
  // false, which React skips, where a bare 0 would be drawn.
  const { currentLatitude, currentLongitude } = FindCtrls.knowLocation;
  return (
    <LocationColumn picture="phone">
      <LocationCell lines={3}>{FindCtrls.punch.currentAddress}</LocationCell>
      {currentLatitude > 0 && <LocationCell>{doubleText(currentLatitude)}</LocationCell>}
      {currentLongitude > 0 && <LocationCell>{doubleText(currentLongitude)}</LocationCell>}
    </LocationColumn>
  );
});

const ColleagueOfficeColumn = observer(function ColleagueOfficeColumn() {
  const office = FindCtrls.punch.employeeOffice;
  return (
    <LocationColumn picture="office">
      <LocationCell>{office.nameofOffice}</LocationCell>
      <LocationCell>{office.lat}</LocationCell>
      <LocationCell>{office.lon}</LocationCell>
      <LocationCell>{FindCtrls.home.officeAddress}</LocationCell>
    </LocationColumn>
  );
});

const FoundCards = observer(function FoundCards() {
  const punch = FindCtrls.punch;
  // Also keeps a half-finished lookup off the screen: the office is stored before the employee
  // record arrives.
  if (!punch.isEmployeeFound) return null;
  // The location card and its map link stay for an office that is too far away; the distance
  // decides about the punch card alone, and -1, not measured, offers none.
  return (
    <>
      <LocationCard onViewMap={viewColleagueOfficeOnMap} phone={<PhoneColumn />} office={<ColleagueOfficeColumn />} />
      {showsPunchCard(punch.officeDistance) && <PunchCard divided onSubmit={() => void submitColleaguePunch()} />}
    </>
  );
});

/** Punches for a colleague without a smartphone, found by their employee id. */
export const PunchOthersAttendance = observer(function PunchOthersAttendance() {
  const styles = sheet();
  // With keyboardShouldPersistTaps set to handled, a tap on Submit while the keyboard is open
  // reaches the button at once instead of merely closing the keyboard.
  return (
    <View role="main" testID="punch-others-screen" style={styles.page}>
      <HeaderBar title="Punch Attendance" leading={<BackArrow />} trailing={<HeaderLogo />} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <IdCard />
        <FoundCards />
      </ScrollView>
    </View>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColors.grey50 },
    scroll: { paddingBottom: 24 },
    card: { margin: 12, padding: 12, borderRadius: 10, backgroundColor: AppColors.white },
    intro: { color: AppColors.primary, fontSize: 13, marginBottom: 12 },
    details: { marginTop: 12 },
    detail: { color: AppColors.black, fontSize: 14, marginVertical: 2 },
    detailValue: { fontWeight: '500' },
    submit: { color: AppColors.white, fontSize: 16, fontWeight: '500' },
  }),
);
