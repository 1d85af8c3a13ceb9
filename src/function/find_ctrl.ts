import { BasicCtrl } from '../controllers/basic_ctrl';
import { HomeCtrl } from '../activities/home/home_ctrl';
import { KnowLocationCtrl } from '../activities/know_your_location/know_location_ctrl';
import { LoginCtrl } from '../activities/login/login_ctrl';
import { findCtrl } from './ctrl_registry';

// Lazily bound lookups: each binds on first read and keeps that instance.
export class FindCtrls {
  private static _basic?: BasicCtrl;
  private static _login?: LoginCtrl;
  private static _knowLocation?: KnowLocationCtrl;
  private static _home?: HomeCtrl;

  static get basic(): BasicCtrl {
    return (FindCtrls._basic ??= findCtrl(BasicCtrl));
  }

  static get login(): LoginCtrl {
    return (FindCtrls._login ??= findCtrl(LoginCtrl));
  }

  static get knowLocation(): KnowLocationCtrl {
    return (FindCtrls._knowLocation ??= findCtrl(KnowLocationCtrl));
  }

  static get home(): HomeCtrl {
    return (FindCtrls._home ??= findCtrl(HomeCtrl));
  }

  /** Tests rebind after clearing the registry. */
  static unbindAll(): void {
    FindCtrls._basic = undefined;
    FindCtrls._login = undefined;
    FindCtrls._knowLocation = undefined;
    FindCtrls._home = undefined;
  }
}
