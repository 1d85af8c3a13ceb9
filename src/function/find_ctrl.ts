import type { HomeCtrl } from '../activities/home/home_ctrl';
import type { KnowLocationCtrl } from '../activities/know_your_location/know_location_ctrl';
import type { LoginCtrl } from '../activities/login/login_ctrl';
import type { ViewAttendanceCtrl } from '../activities/view_attendance/view_attendance_ctrl';
import type { PunchAttendanceCtrl } from '../activities/punch_attendance/punch_attendance_ctrl';
import type { BasicCtrl } from '../controllers/basic_ctrl';
import type { ChangePasswordCtrl } from '../activities/change_password/change_password_ctrl';
import type { ForgotPasswordCtrl } from '../activities/forgot_password/forgot_password_ctrl';
import type { ManageProfileCtrl } from '../activities/manage_profile/manage_profile_ctrl';
import { findCtrl } from './ctrl_registry';

// Lazily bound lookups: each binds on first read and keeps that instance. The
// controller modules are required at that first read, not when this module loads,
// because they read FindCtrls themselves.
export class FindCtrls {
  private static _basic?: BasicCtrl;
  private static _login?: LoginCtrl;
  private static _knowLocation?: KnowLocationCtrl;
  private static _home?: HomeCtrl;
  private static _viewAttendance?: ViewAttendanceCtrl;
  private static _punch?: PunchAttendanceCtrl;
  private static _forgot?: ForgotPasswordCtrl;
  private static _changePassword?: ChangePasswordCtrl;
  private static _manageProfile?: ManageProfileCtrl;

  static get basic(): BasicCtrl {
    return (FindCtrls._basic ??= findCtrl<BasicCtrl>(require('../controllers/basic_ctrl').BasicCtrl));
  }

  static get login(): LoginCtrl {
    return (FindCtrls._login ??= findCtrl<LoginCtrl>(require('../activities/login/login_ctrl').LoginCtrl));
  }

  static get knowLocation(): KnowLocationCtrl {
    return (FindCtrls._knowLocation ??= findCtrl<KnowLocationCtrl>(require('../activities/know_your_location/know_location_ctrl').KnowLocationCtrl));
  }

  static get home(): HomeCtrl {
    return (FindCtrls._home ??= findCtrl<HomeCtrl>(require('../activities/home/home_ctrl').HomeCtrl));
  }

  static get viewAttendance(): ViewAttendanceCtrl {
    return (FindCtrls._viewAttendance ??= findCtrl<ViewAttendanceCtrl>(require('../activities/view_attendance/view_attendance_ctrl').ViewAttendanceCtrl));
  }

  static get punch(): PunchAttendanceCtrl {
    return (FindCtrls._punch ??= findCtrl<PunchAttendanceCtrl>(require('../activities/punch_attendance/punch_attendance_ctrl').PunchAttendanceCtrl));
  }

  static get forgot(): ForgotPasswordCtrl {
    return (FindCtrls._forgot ??= findCtrl<ForgotPasswordCtrl>(require('../activities/forgot_password/forgot_password_ctrl').ForgotPasswordCtrl));
  }

  static get changePassword(): ChangePasswordCtrl {
    return (FindCtrls._changePassword ??= findCtrl<ChangePasswordCtrl>(require('../activities/change_password/change_password_ctrl').ChangePasswordCtrl));
  }

  static get manageProfile(): ManageProfileCtrl {
    return (FindCtrls._manageProfile ??= findCtrl<ManageProfileCtrl>(require('../activities/manage_profile/manage_profile_ctrl').ManageProfileCtrl));
  }

  /** Tests rebind after clearing the registry. */
  static unbindAll(): void {
    FindCtrls._basic = undefined;
    FindCtrls._login = undefined;
    FindCtrls._knowLocation = undefined;
    FindCtrls._home = undefined;
    FindCtrls._viewAttendance = undefined;
    FindCtrls._punch = undefined;
    FindCtrls._forgot = undefined;
    FindCtrls._changePassword = undefined;
    FindCtrls._manageProfile = undefined;
  }
}
