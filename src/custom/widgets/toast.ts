/**
 * Toasts and the loading overlay. Everything that shows one goes through here; the app
 * installs the on-screen sink at start-up, tests install a recording one.
 */
export interface ToastSink {
  /** blue toast */
  ok(msg: string): void;
  /** red toast */
  error(msg: string): void;
  /** shows the loading overlay with `text` (a mask that blocks taps) */
  showLoading(text: string): void;
  /** dismisses the loading overlay */
  dismissLoading(): void;
}

const silent: ToastSink = { ok() {}, error() {}, showLoading() {}, dismissLoading() {} };
let sink: ToastSink = silent;

export function setToastSink(s: ToastSink): void {
  sink = s;
}

/**
 * A toast with nothing to say (the service answered with an empty msg, say) would be an empty
 * coloured box: it is left out, and noted for whoever reads the log.
 */
function hasText(kind: 'ok' | 'error', msg: string): boolean {
  if (typeof msg === 'string' && msg.trim() !== '') return true;
  console.debug(`[toast] an empty ${kind} toast is not shown`);
  return false;
}

export function okToast(msg: string): void {
  if (hasText('ok', msg)) sink.ok(msg);
}

export function errorToast(msg: string): void {
  if (hasText('error', msg)) sink.error(msg);
}

export const LoadingOverlay = {
  show(text: string): void {
    sink.showLoading(text);
  },
  dismiss(): void {
    sink.dismissLoading();
  },
};

/** A sink that records what was shown; for tests. */
export class RecordingToastSink implements ToastSink {
  /** every toast and overlay change, in order */
  readonly events: Array<{ kind: 'ok' | 'error' | 'showLoading' | 'dismissLoading'; text?: string }> = [];
  ok(msg: string): void {
    this.events.push({ kind: 'ok', text: msg });
  }
  error(msg: string): void {
    this.events.push({ kind: 'error', text: msg });
  }
  showLoading(text: string): void {
    this.events.push({ kind: 'showLoading', text });
  }
  dismissLoading(): void {
    this.events.push({ kind: 'dismissLoading' });
  }
  /** texts of the toasts of one kind */
  texts(kind: 'ok' | 'error'): string[] {
    return this.events.filter((e) => e.kind === kind).map((e) => e.text ?? '');
  }
}
