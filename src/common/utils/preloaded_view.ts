import { defineAsyncComponent, markRaw, type Component } from 'vue';

/**
 * A view whose code loads on demand and may be asked for ahead of time. Once it has loaded,
 * `component()` hands out the view itself, so a screen built after the preload draws it in its
 * first frame; before that it hands out an async stand-in that draws it when it arrives.
 */
export interface PreloadedView {
  /** loads the view's code (once; a failed load may be tried again) */
  load(): Promise<Component>;
  /** the view, or its async stand-in while the code is on the way */
  component(): Component;
}

export function preloadedView(importer: () => Promise<{ default: Component }>): PreloadedView {
  let loaded: Component | undefined;
  let loading: Promise<Component> | undefined;
  const load = (): Promise<Component> =>
    (loading ??= importer().then(
      (m) => (loaded = markRaw(m.default)),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  return {
    load,
    component: () => loaded ?? defineAsyncComponent(load),
  };
}
