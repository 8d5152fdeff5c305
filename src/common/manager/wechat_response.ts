import { WECHAT_RESPONSES } from '@/platform/contract/wechat';
import { namesOf } from '@/platform/contract/schema';

/** The `type` of a response map on the response stream. */
export const WechatResponseType = namesOf(WECHAT_RESPONSES.events.maps);

/**
 * One answer of WeChat, as fired on the app event bus. An authorization answer carries the
 * code (absent when the user cancelled or denied); any other answer (a share) only its error.
 */
export class WechatResponse {
  constructor(
    /** "auth" for an authorization answer, else the kind the bridge named ("share", …) */
    readonly type: string,
    /** WeChat's error code, 0 for success; absent when the bridge gave none */
    readonly errCode: number | undefined,
    /** WeChat's error text, may be absent */
    readonly errStr: string | undefined,
    /** the authorization code of an authorization answer, may be absent */
    readonly code: string | undefined,
    /** the state sent with the authorization request */
    readonly state: string | undefined,
  ) {}

  /** whether this answers an authorization request */
  get isAuth(): boolean {
    return this.type === WechatResponseType.auth;
  }

  /** Reads a response map of the bridge; unknown or mistyped keys count as absent. */
  static fromMap(raw: unknown): WechatResponse {
    const m = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
    return new WechatResponse(
      str(m.type) ?? '',
      typeof m.errCode === 'number' ? m.errCode : undefined,
      str(m.errStr),
      str(m.code),
      str(m.state),
    );
  }
}
