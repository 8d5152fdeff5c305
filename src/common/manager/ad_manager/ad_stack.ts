import type { AdUtils } from './ad_utils';
import type { AdManager } from '@/common/manager/ad_manager/ad_manager';

/** The ad facade and the ad manager, as classes (their `instance` is read at each use). */
export interface AdStack {
  readonly AdUtils: typeof AdUtils;
  readonly AdManager: typeof AdManager;
}

let loading: Promise<AdStack> | undefined;
let loaded: AdStack | undefined;

/**
 * The ad stack's code (facade, manager, both SDK adapters) is not needed for the first screen:
 * pages load it here when they first need an ad, or ahead of that once their screen is painted.
 * One load for the whole app; a failed load is tried again by the next call.
 */
export function loadAdStack(): Promise<AdStack> {
  return (loading ??= Promise.all([import('./ad_utils'), import('@/common/manager/ad_manager/ad_manager')]).then(
    ([utils, manager]) => (loaded = { AdUtils: utils.AdUtils, AdManager: manager.AdManager }),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  ));
}

/** The ad stack when its code is already here; before that no ad can be loading. */
export function loadedAdStack(): AdStack | undefined {
  return loaded;
}
