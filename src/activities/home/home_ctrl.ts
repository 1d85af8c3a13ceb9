/*
 * Decides what happens when the user taps something on the dashboard and looks up an employee's
 * office. A card tap is dispatched by id to another controller or to a route, with connection,
 * permission, camera or position checks placed before some of them. The office lookup turns a
 * server reply into a model, derives an address from the first office, and for the signed-in
 * employee copies the office into the login session. The address is the one value kept here, and
 * it is observable.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { ApiList } from '../../const/api_list';
import { cardPictures, moreIcon, profilePicture } from '../../const/app_pictures';
import { getAddress } from '../../extensions/app_shortcuts';
import { makeApiCall } from '../../function/api_hit_fun';
import { FindCtrls } from '../../function/find_ctrl';
import { showtostMessage } from '../../function/show_toast';
import type { DashboardModel } from '../../model/dashboard_model';
import { GetEmployeeLatLogModel } from '../../model/get_employee_lat_log_model';
import { objectReply } from '../../model/reply_shape';
import { employeeIdBody } from '../../model/request_bodies';
import { push } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';
import { platform } from '../../platform/registry';
import type { PictureSource } from '../../platform/types';
import { showInternetDialog } from '../../widget/internet_connectivity_dialog';

/**
 * The id selects the branch in onDashCardTap and the image path is the key into cardPictures, so a
 * new card needs an entry in both. The array order is the order on screen.
 */
const cards: ReadonlyArray<Omit<DashboardModel, 'picture'>> = [
  {
    id: 0,
    image: 'assets/images/punch_attendance.png',
    title: 'Punch \nAttendance',
    subTitle: '(Daily punch your attendance)',
  },
  {
    id: 1,
    image: 'assets/images/view_attendance.png',
    title: 'View \nAttendance',
    subTitle: '(View your Daily Attendance)',
  },
  {
    id: 2,
    image: 'assets/images/profile_maanage.png',
    title: 'Manage Profile',
    subTitle: '(See Profile, Change Password etc)',
  },
  {
    id: 3,
    image: 'assets/images/other_attendance_img.png',
    title: 'Punch Others Attendance',
    subTitle: '( Punch Attendance for Others \nif they do not have Smartphone )',
  },
];

/** Routes the dashboard's taps and owns the office lookup the punch screens use. */
export class HomeCtrl {
  /**
   * Address of the office last found by a lookup, for whichever employee was asked about. A failed
   * lookup or one without an office leaves the earlier text in place.
   */
  officeAddress = '';

  constructor() {
    makeObservable(this, { officeAddress: observable });
  }

  /**
   * Builds new card objects on each call. The non-null assertion relies on cardPictures having an
   * entry for every image path in the table.
   */
  getDashboardData(): DashboardModel[] {
    return cards.map((card) => ({ ...card, picture: cardPictures[card.image]! }));
  }

  /** Every picture the dashboard draws: its cards', the avatar and the menu button's. */
  dashboardPictures(): PictureSource[] {
    return [...cards.map((card) => cardPictures[card.image]!), profilePicture, moreIcon];
  }

  /**
   * An id without a case is ignored. The promise follows the opened page's call where there is
   * one, while the internet dialog and the permission request are started without waiting.
   */
  async onDashCardTap(card: DashboardModel): Promise<void> {
    const basic = FindCtrls.basic;
    switch (card.id) {
      case 0:
        await FindCtrls.punch.gotoPunchAttendancePage();
        break;
      case 1:
        await FindCtrls.viewAttendance.gotoAttendanceActivity();
        break;
      case 2:
        if (basic.internetStatus) await FindCtrls.manageProfile.gotoProfilePage();
        else void showInternetDialog();
        break;
      case 3:
        // Without the permission this tap ends after asking for it; granting does not continue to
        // the screen, so the user taps the card again.
        if (!basic.permissions.locationGranted) {
          void basic.permissions.setpermissions();
          break;
        }
        await push(Routes.punchOthersAttendance);
        // Runs once the promise from push has resolved, and is skipped if push rejects.
        FindCtrls.punch.resetPunch();
        break;
      default:
        break;
    }
  }

  /**
   * Looks up any employee's office without touching the session. A failed reply comes back as an
   * empty model carrying the message, so callers check resultStatus.
   */
  async getEmployeeLatlong(employeeId: string): Promise<GetEmployeeLatLogModel> {
    const response = await makeApiCall(ApiList.getEmployeeLatLongRecord, employeeIdBody(employeeId));
    const reply = objectReply(response, GetEmployeeLatLogModel.fromJson);
    if (!reply.ok) {
      const failed = GetEmployeeLatLogModel.empty();
      failed.resultMessage = reply.failure.message;
      return failed;
    }
    const result = reply.value;
    // Only the first office counts, even when several are returned; an empty list gives undefined
    // and the block below is skipped.
    const office = result.record[0];
    if (result.resultStatus === 'True' && office) {
      Object.assign(result.officeInfo, {
        latitude: office.lat,
        longitude: office.lon,
        nameofMandi: office.nameofOffice,
        mandiUniqueId: office.officeId,
      });
      // The position is read from officeInfo, so the office has to be copied into it first.
      const address = await getAddress(result.officeInfo.position);
      // Code after an await is outside any earlier action, so the observable is written inside a
      // new one.
      runInAction(() => {
        this.officeAddress = address;
      });
    }
    return result;
  }

  /** Refreshes the signed-in employee's office in the session, even to "" after a failure. */
  async getLoggedUsergetEmployeeLatlong(): Promise<GetEmployeeLatLogModel> {
    const login = FindCtrls.login;
    const result = await this.getEmployeeLatlong(login.loginData.employeeId);
    const { latitude, longitude, nameofMandi, mandiUniqueId } = result.officeInfo;
    // Runs for every result. A failed or empty lookup therefore replaces the previous office with
    // blanks instead of leaving an outdated one.
    login.updateOffice({ latitude, longitude, nameofMandi, mandiUniqueId });
    return result;
  }

  /**
   * Rejects when the launcher reports that the address did not open, so a caller that wants
   * silence has to catch it, as the dashboard menu does.
   */
  async privacyLaunchUrl(): Promise<void> {
    const address = ApiList.privacyPolicy;
    if (!(await platform.urlLauncher.openExternal(address))) throw new Error(`Could not launch ${address}`);
  }

  /**
   * Checks the camera before the position, so with neither present the camera message is the one
   * shown.
   */
  gotoGPSCamera(): void {
    if (FindCtrls.basic.cameraList.length === 0) {
      showtostMessage('Camera not available.');
      return;
    }
    if (!FindCtrls.knowLocation.islocationAvailable) {
      showtostMessage('Location not loaded. Please try again.');
      return;
    }
    void push(Routes.gpsCamera);
  }

  /**
   * Needs a connection before opening the location page; otherwise the internet dialog appears.
   */
  checkCurrentLocation(): void {
    if (FindCtrls.basic.internetStatus) void FindCtrls.knowLocation.gotoKnowLocation();
    else void showInternetDialog();
  }
}
