import { ref, type Ref } from 'vue';

/** The code button's label while it is not counting. */
export const countDownIdleText = '获取验证码';

/**
 * The owner's handle on a code button. The button fills `begin` when it is first shown;
 * the owner calls it when the countdown should start (no effect while counting). Calls
 * made before the button is shown are remembered and run once it is.
 */
export class BtnCountDownController {
  private started = false;
  private filled = false;

  /** starts the countdown */
  begin: () => void = () => {
    this.started = true;
  };

  /** Called by the button when it is shown. */
  attach(begin: () => void): void {
    this.filled = true;
    this.begin = begin;
    if (this.started) {
      this.started = false;
      begin();
    }
  }

  /** whether a button has filled the slot */
  get isAttached(): boolean {
    return this.filled;
  }
}

/**
 * The state of one code button: 60, 59, ... 0, one number per second after `begin`, and
 * tappable again one second after "0".
 */
export class CountDownBtnState {
  /** countdown length in seconds */
  readonly seconds: number;
  /** seconds still to count */
  restSeconds: number;
  /** the label on the button */
  readonly text: Ref<string> = ref(countDownIdleText);
  /** true from `begin` until the countdown has reset */
  readonly counting: Ref<boolean> = ref(false);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    seconds: number,
    /** the owner's code request; its result is not used */
    private readonly pressAction?: () => unknown,
  ) {
    this.seconds = seconds;
    this.restSeconds = seconds;
  }

  /** A tap: asks for a code unless the countdown runs. */
  onTap(): void {
    if (this.counting.value) return;
    void this.pressAction?.();
  }

  /** Starts the countdown unless it already runs. */
  begin(): void {
    if (this.counting.value) return;
    this.counting.value = true;
    this.text.value = String(this.restSeconds);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.restSeconds > 0) {
      this.restSeconds -= 1;
      this.text.value = String(this.restSeconds);
      return;
    }
    this.stopTimer();
    this.restSeconds = this.seconds;
    this.text.value = countDownIdleText;
    this.counting.value = false;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The screen went away: no more ticks. */
  dispose(): void {
    this.stopTimer();
  }
}
