/**
 * The client's own settings. Each can be set at build time through its Vite variable;
 * nothing else in the client holds a URL or a key.
 */
const env = import.meta.env ?? {};

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1';
}

function pick(name: string): string | undefined {
  const v = (env as Record<string, unknown>)[name];
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

export const settings = {
  /** service base URL; its path is /gameapi */
  get serviceBaseUrl(): string {
    return pick('VITE_SERVICE_BASE_URL') ?? `${origin()}/gameapi`;
  },
  /** scheme and host of the service's web pages */
  get webBaseUrl(): string {
    return pick('VITE_WEB_BASE_URL') ?? origin();
  },
  /** the service's RSA public key, PEM SubjectPublicKeyInfo */
  get rsaPublicKey(): string {
    return pick('VITE_RSA_PUBLIC_KEY') ?? DEV_SERVICE_PUBLIC_KEY;
  },
  /** AES-256 key shared with the service (32 ASCII characters) */
  get aesKey(): string {
    return pick('VITE_AES_KEY') ?? 'Tq7Lm2Wx9Pz4Nc6Vb8Rk3Hy5Gd1Jf0Sa';
  },
  /** AES IV shared with the service (16 ASCII characters) */
  get aesIv(): string {
    return pick('VITE_AES_IV') ?? 'Ke4Wr8Zu2Xo6Yi1Q';
  },
};

/** The client version sent with every request. */
export const APP_VERSION = '1.6.0';
/** The environment name sent with every request. */
export const APP_ENV = 'dev';

/**
 * Fallback public key for builds made without VITE_RSA_PUBLIC_KEY (unit tests). `npm start`
 * always builds against the dev service's own key pair.
 */
const DEV_SERVICE_PUBLIC_KEY = '';
