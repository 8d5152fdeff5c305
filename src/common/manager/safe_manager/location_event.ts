/**
 * A location event of the device-tools bridge's stream, passed on unchanged on the app's
 * event bus so the risk guard can report it.
 */
export class DeviceLocationEvent {
  constructor(/** the bridge's event exactly as it arrived */ readonly event: unknown) {}
}
