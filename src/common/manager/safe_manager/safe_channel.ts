import { SAFE_GUARD_METHODS } from '@/platform/contract/facilities';
import { namesOf } from '@/platform/contract/schema';

/**
 * The native side of the device risk guard: it inspects the device (root, emulator, hooks),
 * the network (proxy, VPN, ping) and the installed apps, and locates the device coarsely.
 */
export const SAFE_GUARD_CHANNEL = SAFE_GUARD_METHODS.name;

/** Methods on SAFE_GUARD_CHANNEL, none takes arguments. */
/** baseCheck and pingAndAppsCheck answer { isRisk, msg }; getLocation a map of strings or null */
export const SafeGuardMethods = namesOf(SAFE_GUARD_METHODS.methods);
