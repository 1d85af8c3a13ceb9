/*
 * Builds the app's controllers over fake platform services, so that tests can drive them without a
 * rendered screen. One call installs the fakes, opens the local store, empties the shared
 * controller registry and fills it again, then hands back the controllers together with the fakes.
 * As the registry is shared, a later call replaces the set of an earlier one.
 */
import { ChangePasswordCtrl } from '../src/activities/change_password/change_password_ctrl';
import { ForgotPasswordCtrl } from '../src/activities/forgot_password/forgot_password_ctrl';
import { HomeCtrl } from '../src/activities/home/home_ctrl';
import { KnowLocationCtrl } from '../src/activities/know_your_location/know_location_ctrl';
import { LoginCtrl } from '../src/activities/login/login_ctrl';
import { ViewAttendanceCtrl } from '../src/activities/view_attendance/view_attendance_ctrl';
import { PunchAttendanceCtrl } from '../src/activities/punch_attendance/punch_attendance_ctrl';
import { ManageProfileCtrl } from '../src/activities/manage_profile/manage_profile_ctrl';
import { settings } from '../src/config/settings';
import { openLocalStore } from '../src/const/local_db';
import { BasicCtrl } from '../src/controllers/basic_ctrl';
import { clearCtrlRegistry, registerCtrl } from '../src/function/ctrl_registry';
import { FindCtrls, type CtrlTypes } from '../src/function/find_ctrl';
import { installFakePlatform, type FakePlatform } from './fakes/fake_platform';

/**
 * The controller registered as `knowLocation` is offered to tests as `location`; the registry
 * keeps its own key.
 */
export interface Controllers extends Omit<CtrlTypes, 'knowLocation'> {
  fake: FakePlatform;
  location: KnowLocationCtrl;
}

/** A fresh set of controllers over fakes, talking to `serverUrl` when given. */
export async function setUpControllers(serverUrl?: string): Promise<Controllers> {
  // Comes first so that whatever asks for a platform service from here on gets a fake.
  const fake = installFakePlatform();
  await openLocalStore();
  clearCtrlRegistry();
  FindCtrls.unbindAll();
  // `settings` is shared, so without an argument the address it already holds stays in force.
  if (serverUrl) settings.serverBaseUrl = serverUrl;
  const basic = registerCtrl('basic', new BasicCtrl());
  basic.packageInfo = fake.packageInfo;
  return {
    fake,
    basic,
    login: registerCtrl('login', new LoginCtrl()),
    location: registerCtrl('knowLocation', new KnowLocationCtrl()),
    home: registerCtrl('home', new HomeCtrl()),
    viewAttendance: registerCtrl('viewAttendance', new ViewAttendanceCtrl()),
    punch: registerCtrl('punch', new PunchAttendanceCtrl()),
    forgot: registerCtrl('forgot', new ForgotPasswordCtrl()),
    changePassword: registerCtrl('changePassword', new ChangePasswordCtrl()),
    manageProfile: registerCtrl('manageProfile', new ManageProfileCtrl()),
  };
}

/** Lets queued promise work and microtasks run. */
export function settle(): Promise<void> {
  // `setImmediate` fires after the microtasks already queued, including those they queue in turn;
  // work that waits for a longer timer or the network may still be pending.
  return new Promise((resolve) => setImmediate(resolve));
}
