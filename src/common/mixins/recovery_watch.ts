import { EventBusManager } from '@/common/manager/event_bus_manager';
import { TabShownEvent } from '@/common/widgets/tab_widget';
import { connectivity } from '@/platform/connectivity';
import { appLifecycle } from '@/platform/lifecycle';

/** The moments at which a screen whose load failed tries again. */
export interface RecoverySources {
  /** the app came back to the foreground */
  onForeground(listener: () => void): () => void;
  /** the platform reports a connection again */
  onReconnect(listener: () => void): () => void;
  /** the main screen shows tab page `index` again */
  onTabShown(listener: (index: number) => void): () => void;
}

/** The app's own sources: the lifecycle, the connectivity probe and the main screen's tabs. */
export function appRecoverySources(): RecoverySources {
  return {
    onForeground: (listener) => appLifecycle.observe({ onShow: listener }),
    onReconnect: (listener) => connectivity.onChange((connected) => connected && listener()),
    onTabShown: (listener) => {
      const sub = EventBusManager.instance.eventBus.on(TabShownEvent, (e) => listener(e.index));
      return () => sub.cancel();
    },
  };
}

/**
 * Runs `retry` whenever the app returns to the foreground, the connection comes back, or (for
 * a tab page) its tab is shown again. The screen's `retry` decides whether anything is left to
 * load; a screen whose first load failed thus recovers without a restart. Returns the
 * function that stops watching.
 */
export function watchForRecovery(
  retry: () => void,
  options: { tabIndex?: number } = {},
  sources: RecoverySources = appRecoverySources(),
): () => void {
  const stops = [
    sources.onForeground(retry),
    sources.onReconnect(retry),
    ...(options.tabIndex === undefined ? [] : [sources.onTabShown((index) => index === options.tabIndex && retry())]),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
