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
  /** the screen changes: drops a message that belongs to the screen being left */
  dropStale?(): void;
}

const silent: ToastSink = { ok() {}, error() {}, showLoading() {}, dismissLoading() {} };
let sink: ToastSink = silent;

/** Installs where toasts go; a new sink starts with no loading overlay shown. */
export function setToastSink(s: ToastSink): void {
  sink = s;
  holders.length = 0;
  shownText = undefined;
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

/** The page stack changes: a message raised for the screens it removes goes with them. */
export function dropStaleToasts(): void {
  sink.dropStale?.();
}

/** One holder of the loading overlay. */
export interface OverlayHold {
  /** Lets go of the overlay; the first call counts, later ones do nothing. */
  release(): void;
}

/** Everyone who needs the overlay now, oldest first. */
const holders: Array<{ readonly text: string }> = [];
/** The text on screen, undefined while the overlay is hidden. */
let shownText: string | undefined;

/** Brings the screen in line with the holders: hidden without any, else the newest one's text. */
function redraw(): void {
  const newest = holders.at(-1);
  if (newest === undefined) {
    if (shownText === undefined) return;
    shownText = undefined;
    sink.dismissLoading();
    return;
  }
  if (newest.text === shownText) return;
  shownText = newest.text;
  sink.showLoading(newest.text);
}

/**
 * The loading overlay is shared: a request, an ad load and a withdrawal may each need it at
 * the same time, and one of them ending must not take it from the others. Each takes a hold;
 * the overlay shows with the first and goes with the last, showing the newest holder's text.
 * `during` lets go however the work ends.
 */
export const LoadingOverlay = {
  /** Takes a hold of the overlay with `text`; release it in a finally path. */
  hold(text: string): OverlayHold {
    const holder = { text };
    holders.push(holder);
    redraw();
    let released = false;
    return {
      release(): void {
        if (released) return;
        released = true;
        const at = holders.indexOf(holder);
        if (at >= 0) holders.splice(at, 1);
        redraw();
      },
    };
  },

  /** Runs `work` under the overlay with `text`, letting go when it ends, whichever way. */
  async during<T>(text: string, work: () => Promise<T>): Promise<T> {
    const hold = LoadingOverlay.hold(text);
    try {
      return await work();
    } finally {
      hold.release();
    }
  },

  /** How many holders the overlay has now. */
  get holderCount(): number {
    return holders.length;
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
