import { HomeCtrl } from './activities/home/home_ctrl';
import { KnowLocationCtrl } from './activities/know_your_location/know_location_ctrl';
import { LoginCtrl } from './activities/login/login_ctrl';
import { ViewAttendanceCtrl } from './activities/view_attendance/view_attendance_ctrl';
import { PunchAttendanceCtrl } from './activities/punch_attendance/punch_attendance_ctrl';
import { ManageProfileCtrl } from './activities/manage_profile/manage_profile_ctrl';
import { BasicCtrl } from './controllers/basic_ctrl';
import { registerCtrl } from './function/ctrl_registry';

// Registers the feature controllers used from more than one screen. BasicCtrl and
// LoginCtrl were registered at start, so the new instances made here are discarded by
// the registry. The password screens' controllers come with their screens' chunks.
export const IntialBinding = {
  dependencies(): void {
    registerCtrl('login', new LoginCtrl());
    registerCtrl('home', new HomeCtrl());
    registerCtrl('basic', new BasicCtrl());
    registerCtrl('manageProfile', new ManageProfileCtrl());
    registerCtrl('knowLocation', new KnowLocationCtrl());
    registerCtrl('viewAttendance', new ViewAttendanceCtrl());
    registerCtrl('punch', new PunchAttendanceCtrl());
  },
};
