import { ref } from 'vue';
import type { Result } from '@/net/result';
import { isJsonReal } from '@/net/json_value';
import { ApiAdn } from '@/common/api/api_adn';
import { realText } from '@/common/utils/number_text';
import { RequestKeys } from '@/common/api/request_id';

/** The parts of the credit answer this manager reads. */
export interface AdMoneyLike {
  /** absent when the service sent no data */
  readonly data?: {
    /** gold coins credited by this ad, any JSON value */
    readonly ad_gold_money?: unknown;
    /** red-packet money credited by this ad, any JSON value */
    readonly ad_lucky_money?: unknown;
    /** 1: an interstitial is wanted after the prize dialog */
    readonly return_ad: number | bigint;
  } | null;
}

/** What the wallet needs from outside; tests hand in fakes. */
export interface WalletManagerDeps {
  /** asks the service to credit the reward of the watched ad of `orderId`, under `requestId` */
  getAdMoney(orderId: string, requestId: string): Promise<Result<AdMoneyLike>>;
  /** the kept keys of money requests */
  keys(): Pick<RequestKeys, 'keyFor' | 'settle'>;
}

/** The text "0" that stands for no amount. */
export const NO_AMOUNT = '0';

/**
 * The text shown for an amount as the service sent it: integers in decimal (every digit of one
 * beyond 2^53), numbers written with a fraction or exponent as their shortest text, strings
 * unchanged, nothing as "0". The credit record refuses numbers beyond the range of a double,
 * so no amount reads "Infinity" or "NaN".
 */
export function amountText(value: unknown): string {
  if (value === undefined || value === null) return NO_AMOUNT;
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  const n = typeof value === 'number' ? value : isJsonReal(value) ? value.$real : undefined;
  if (n !== undefined && !Number.isFinite(n)) {
    // the record lets none through; should one come another way, it has no text a user could read
    console.warn('[wallet] an amount beyond the range of a double is not shown:', n);
    return NO_AMOUNT;
  }
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (n !== undefined) return realText(n);
  // a boolean, list or object is no amount; show nothing credited rather than its markup
  return NO_AMOUNT;
}

/** The amounts credited by the last watched rewarded ad. */
export class WalletManager {
  private static _instance: WalletManager | undefined;

  static get instance(): WalletManager {
    return (this._instance ??= new WalletManager());
  }

  /** Tests only: a fresh wallet, optionally with a fake credit request. */
  static resetForTest(deps?: Partial<WalletManagerDeps>): WalletManager {
    this._instance = new WalletManager(deps);
    return this._instance;
  }

  private readonly deps: WalletManagerDeps;
  private readonly _adLuckyMoney = ref(NO_AMOUNT);
  private readonly _adGoldMoney = ref(NO_AMOUNT);
  private readonly _adReturnAd = ref(false);

  constructor(deps: Partial<WalletManagerDeps> = {}) {
    this.deps = {
      getAdMoney: (orderId, requestId) => ApiAdn.getAdMoney(orderId, requestId),
      keys: () => RequestKeys.instance,
      ...deps,
    };
  }

  /** red-packet money credited by the last ad, as text */
  get adLuckyMoney(): string {
    return this._adLuckyMoney.value;
  }
  /** gold coins credited by the last ad, as text */
  get adGoldMoney(): string {
    return this._adGoldMoney.value;
  }
  /** the last credit asked for an interstitial after the prize dialog */
  get adReturnAd(): boolean {
    return this._adReturnAd.value;
  }

  /**
   * Asks the service for the reward of the ad watched for `orderId` and keeps the amounts.
   * Completes with whether the service credited it (on failure nothing changes; the request
   * layer has shown its error toast). The credit of one order keeps its key until the service
   * answers it for good, so asking again for that order later cannot credit it twice.
   */
  async getAdMoney(orderId: string): Promise<boolean> {
    const keys = this.deps.keys();
    const requestId = keys.keyFor('credit', orderId);
    const result = await this.deps.getAdMoney(orderId, requestId);
    keys.settle(requestId, result);
    if (result.kind !== 'success') return false;
    const data = result.data.data ?? null;
    this._adReturnAd.value = data?.return_ad === 1;
    this._adLuckyMoney.value = amountText(data?.ad_lucky_money);
    this._adGoldMoney.value = amountText(data?.ad_gold_money);
    return true;
  }

  /** Forgets the amounts once the prize dialog has shown them. */
  resetAdMoney(): void {
    this._adLuckyMoney.value = NO_AMOUNT;
    this._adGoldMoney.value = NO_AMOUNT;
  }
}
