/**
 * The native side of the device risk guard: it inspects the device (root, emulator, hooks),
 * the network (proxy, VPN, ping) and the installed apps, and locates the device coarsely.
 */
export const SAFE_GUARD_CHANNEL = 'quorvin/safe_guard';

/** Methods on SAFE_GUARD_CHANNEL, none takes arguments. */
export const SafeGuardMethods = {
  /** device checks only; answers { isRisk, msg } */
  baseCheck: 'baseCheck',
  /** network ping and installed-apps checks; answers { isRisk, msg } */
  pingAndAppsCheck: 'pingAndAppsCheck',
  /** coarse location report (a map of strings), or null when none is available */
  getLocation: 'getLocation',
} as const;
