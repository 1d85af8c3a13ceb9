import type { ChangePasswordCtrl } from '../activities/change_password/change_password_ctrl';
import type { ForgotPasswordCtrl } from '../activities/forgot_password/forgot_password_ctrl';
import type { HomeCtrl } from '../activities/home/home_ctrl';
import type { KnowLocationCtrl } from '../activities/know_your_location/know_location_ctrl';
import type { LoginCtrl } from '../activities/login/login_ctrl';
import type { ManageProfileCtrl } from '../activities/manage_profile/manage_profile_ctrl';
import type { PunchAttendanceCtrl } from '../activities/punch_attendance/punch_attendance_ctrl';
import type { ViewAttendanceCtrl } from '../activities/view_attendance/view_attendance_ctrl';
import type { BasicCtrl } from '../controllers/basic_ctrl';
import { findCtrl } from './ctrl_registry';

/** The registered controllers by their lookup name. */
export interface CtrlTypes {
  basic: BasicCtrl;
  login: LoginCtrl;
  knowLocation: KnowLocationCtrl;
  home: HomeCtrl;
  viewAttendance: ViewAttendanceCtrl;
  punch: PunchAttendanceCtrl;
  forgot: ForgotPasswordCtrl;
  changePassword: ChangePasswordCtrl;
  manageProfile: ManageProfileCtrl;
}

// Lazily bound lookups: each binds on first read and keeps that instance. A controller
// is registered at start or, for a screen's own, by the loader of its screen before it
// is drawn, so a lookup needs the registry alone and this module loads no controller.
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
    return (FindCtrls._basic ??= findCtrl('basic'));
  }

  static get login(): LoginCtrl {
    return (FindCtrls._login ??= findCtrl('login'));
  }

  static get knowLocation(): KnowLocationCtrl {
    return (FindCtrls._knowLocation ??= findCtrl('knowLocation'));
  }

  static get home(): HomeCtrl {
    return (FindCtrls._home ??= findCtrl('home'));
  }

  static get viewAttendance(): ViewAttendanceCtrl {
    return (FindCtrls._viewAttendance ??= findCtrl('viewAttendance'));
  }

  static get punch(): PunchAttendanceCtrl {
    return (FindCtrls._punch ??= findCtrl('punch'));
  }

  static get forgot(): ForgotPasswordCtrl {
    return (FindCtrls._forgot ??= findCtrl('forgot'));
  }

  static get changePassword(): ChangePasswordCtrl {
    return (FindCtrls._changePassword ??= findCtrl('changePassword'));
  }

  static get manageProfile(): ManageProfileCtrl {
    return (FindCtrls._manageProfile ??= findCtrl('manageProfile'));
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
