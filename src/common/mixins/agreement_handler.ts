import { ref, type Ref } from 'vue';
import { openPolicyDialog } from '@/custom/widgets/dialog/document_dialogs';

/**
 * The agreement line's part of the login, phone-login and registration controllers: whether
 * the user ticked "我已仔细阅读并同意". It starts unticked with every new screen and is never
 * stored.
 */
export class AgreementHandler {
  /** whether both documents are confirmed as read */
  readonly agreementAccepted: Ref<boolean> = ref(false);

  /** The line's change action: flips the tick, whatever value it is handed. */
  readonly handleNormalTextPressed = (_value?: unknown): void => {
    this.agreementAccepted.value = !this.agreementAccepted.value;
  };

  /** Opens the agreement viewer (1 user agreement, 2 privacy policy). */
  openPolicy(type: number): void {
    openPolicyDialog(type);
  }
}
