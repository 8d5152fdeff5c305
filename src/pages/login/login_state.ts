import { LoginLogic } from './login_logic';

/** Panels with fewer buttons than this centre them; fuller ones start at the top. */
export const LOGIN_PANEL_CENTRE_BELOW = 4;

/** What the login screen's view holds: its controller (which reaches the app-level one). */
export class LoginState {
  /** the screen's controller, made with the state */
  readonly logic: LoginLogic;

  constructor(logic: LoginLogic = new LoginLogic()) {
    this.logic = logic;
  }
}
