import { App } from '@capacitor/app';

/** What the app frame wants to hear about its own visibility. */
export interface LifecycleObserver {
  /** the app is visible again after having been hidden */
  onShow?(): void;
  /** the app went to the background */
  onPause?(): void;
}

type Phase = 'show' | 'pause';

const observers = new Set<LifecycleObserver>();
let hidden = false;

/**
 * Reports a phase change to every observer. "show" counts only after a "pause", so the first
 * appearance of the app is not a return to the foreground.
 */
export function reportLifecycle(phase: Phase): void {
  if (phase === 'pause') {
    if (hidden) return;
    hidden = true;
    for (const o of [...observers]) o.onPause?.();
  } else {
    if (!hidden) return;
    hidden = false;
    for (const o of [...observers]) o.onShow?.();
  }
}

export const appLifecycle = {
  /** Adds an observer; returns the function that removes it. */
  observe(observer: LifecycleObserver): () => void {
    observers.add(observer);
    return () => observers.delete(observer);
  },
};

/** Android: the activity's resume and pause. */
export function installNativeLifecycle(): void {
  void App.addListener('pause', () => reportLifecycle('pause'));
  void App.addListener('resume', () => reportLifecycle('show'));
}

/** Browser: the page's visibility stands for the activity's. */
export function installWebLifecycle(doc: Document = document): void {
  doc.addEventListener('visibilitychange', () => reportLifecycle(doc.visibilityState === 'hidden' ? 'pause' : 'show'));
}

/** Tests only: forget observers and the hidden flag. */
export function resetLifecycleForTest(): void {
  observers.clear();
  hidden = false;
}
