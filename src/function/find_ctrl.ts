import { BasicCtrl } from '../controllers/basic_ctrl';
import { LoginCtrl } from '../activities/login/login_ctrl';
import { findCtrl } from './ctrl_registry';

// Lazily bound lookups: each binds on first read and keeps that instance.
export class FindCtrls {
  private static _basic?: BasicCtrl;
  private static _login?: LoginCtrl;

  static get basic(): BasicCtrl {
    return (FindCtrls._basic ??= findCtrl(BasicCtrl));
  }

  static get login(): LoginCtrl {
    return (FindCtrls._login ??= findCtrl(LoginCtrl));
  }

  /** Tests rebind after clearing the registry. */
  static unbindAll(): void {
    FindCtrls._basic = undefined;
    FindCtrls._login = undefined;
  }
}
