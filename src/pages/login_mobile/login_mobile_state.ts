import { ref, type Ref } from 'vue';

/** The two ways of the phone sign-in, as the route argument `scene` names them. */
export const MobileScene = {
  /** phone number and password */
  password: '1',
  /** phone number and SMS code */
  code: '2',
} as const;

/** What the phone login screen shows and holds. */
export class LoginMobileState {
  /** "1" password sign-in, "2" SMS-code sign-in */
  readonly scene: Ref<string> = ref<string>(MobileScene.password);
  /** the phone number as typed */
  readonly phone: Ref<string> = ref('');
  /** the password as typed; kept while the code field is shown */
  readonly pwd: Ref<string> = ref('');
  /** the SMS code as typed; kept while the password field is shown */
  readonly code: Ref<string> = ref('');
}
