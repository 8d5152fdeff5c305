/*
 * Describes the app's encrypted key-value store as plain contract data. One method channel holds
 * the calls that read, replace and forget a value, and the bridge entry lists that channel with
 * the keystore key and the preferences file it rests on.
 */
import { call, methodChannel, req, t, withErrors, type BridgeDef } from './schema';

/**
 * A null from get means nothing is stored, while an unusable keystore key has its own code, so a
 * caller can tell the two apart.
 */
export const SECURE_STORE_METHODS = withErrors(
  methodChannel(
    'quorvin/secure_store',
    {
      get: call({ key: req(t.string) }, t.nullable(t.string), 'the value kept under key, null when none'),
      set: call({ key: req(t.string), value: req(t.string) }, null, 'keeps value under key, replacing what was there'),
      remove: call({ key: req(t.string) }, null, 'forgets key; a key that is not there is no error'),
    },
    'secrets of the app (the login token), encrypted at rest with a key that never leaves the keystore',
  ),
  {
    unavailable: {
      code: 'EKEYSTORE',
      note: 'the keystore key cannot be made or used (the value is neither read nor written)',
    },
  } as const,
);
/**
 * The IV is stored with the cipher text because AES-GCM can't decrypt without the IV used to
 * encrypt.
 */
export const SECURE_STORE_BRIDGE: BridgeDef = {
  id: 'secure_store',
  title: 'Secure store',
  note: 'the login token, kept out of the plain preferences',
  channels: [SECURE_STORE_METHODS],
  views: [],
  setup: {
    permissions: [],
    sdk: [
      'an AES-256-GCM key "quorvin_secure_store" in the AndroidKeyStore (KeyGenParameterSpec, PURPOSE_ENCRYPT | PURPOSE_DECRYPT, no user authentication)',
      'values as Base64 of IV + cipher text in the app-private SharedPreferences file "QuorvinSecure", excluded from backups (android:dataExtractionRules / fullBackupContent)',
    ],
  },
};
