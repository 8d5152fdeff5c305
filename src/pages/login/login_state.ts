import { LoginLogic, type LoginAppLogic } from './login_logic';

/** Panels with fewer buttons than this centre them; fuller ones start at the top. */
export const LOGIN_PANEL_CENTRE_BELOW = 4;

/** What the login screen's view holds: its controller and the app-level one. */
export class LoginState {
  /** the screen's controller, made with the state */
  readonly logic: LoginLogic;
  /** the app-level controller, found when the state is made */
  readonly appLogic: LoginAppLogic;

  constructor(logic: LoginLogic = new LoginLogic()) {
    this.logic = logic;
    this.appLogic = logic.appLogic;
  }
}
