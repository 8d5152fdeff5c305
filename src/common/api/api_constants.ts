/** The game kind the reward endpoints expect with every order. */
export const GAME_TYPE = 'dt';

/** The terminal number of this app at sign-in. */
export const LOGIN_TERMINAL = 6;

/** The registration source number of this app. */
export const REGISTER_SOURCE = 6;

/** Sign-in scenes of `/login/account`. */
export const LoginScene = {
  /** account and password */
  password: 1,
  /** SMS code */
  code: 2,
} as const;
