import { LoginCtrl } from './activities/login/login_ctrl';
import { BasicCtrl } from './controllers/basic_ctrl';
import { registerCtrl } from './function/ctrl_registry';

// Registers every feature controller. BasicCtrl and LoginCtrl were registered at
// start, so the new instances made here are discarded by the registry.
export const IntialBinding = {
  dependencies(): void {
    registerCtrl(new LoginCtrl());
    registerCtrl(new BasicCtrl());
  },
};
