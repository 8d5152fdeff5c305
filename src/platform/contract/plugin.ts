/** The Capacitor plugin that carries every channel on the phone. */
export const CHANNELS_PLUGIN = 'QuorvinChannels';

/** Error code a native side answers for a method it does not have. */
export const NOT_IMPLEMENTED = 'notImplemented';
