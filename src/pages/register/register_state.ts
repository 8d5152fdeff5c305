import { ref, type Ref } from 'vue';

/** What the registration form holds, each field as typed. */
export class RegisterState {
  /** the phone number */
  readonly mobile: Ref<string> = ref('');
  /** the SMS code (only asked for when the service wants one) */
  readonly code: Ref<string> = ref('');
  /** the password */
  readonly password: Ref<string> = ref('');
  /** the password once more */
  readonly passwordConfirm: Ref<string> = ref('');
  /** the invitation code (only shown when the service asks for one) */
  readonly inviteCode: Ref<string> = ref('');
}
