import { describe, expectTypeOf, it } from 'vitest';
import { ContractChannel } from '@/platform/channel';
import {
  FILES_METHODS,
  GROMORE_METHODS,
  WECHAT_METHODS,
  WINDMILL_NATIVE,
  type ArgsOf,
  type ClientMethods,
} from './index';

/** One flat object type, so intersections compare equal to what they mean. */
type Flat<T> = T extends object ? { [K in keyof T]: Flat<T[K]> } : T;

// These run in the type check (npm run typecheck): each @ts-expect-error must stay an error.
describe('argument maps typed by the contract', () => {
  it('derives the argument map of a method', () => {
    expectTypeOf<Flat<ArgsOf<(typeof GROMORE_METHODS.methods)['loadFeedAd']>>>().toEqualTypeOf<{
      posId: string;
      width: number;
      height: number;
      count: number;
    }>();
    expectTypeOf<ArgsOf<(typeof GROMORE_METHODS.methods)['isRewardAdReady']>>().toEqualTypeOf<undefined>();
    expectTypeOf<Flat<ArgsOf<(typeof WINDMILL_NATIVE.methods)['load']>['request']>>().toEqualTypeOf<{
      placementId: string;
      userId?: string;
      options?: Record<string, string>;
    }>();
  });

  it('knows which methods the app starts', () => {
    expectTypeOf<ClientMethods<typeof FILES_METHODS.methods>>().toEqualTypeOf<'readText' | 'writeText' | 'truncate'>();
  });

  it('refuses a misspelt method, a missing key, an extra key and a wrong type', () => {
    const wechat = new ContractChannel(WECHAT_METHODS);
    const files = new ContractChannel(FILES_METHODS);
    const never = (): void => {
      // @ts-expect-error no such method
      void wechat.call('registerApps', { appId: 'a' });
      // @ts-expect-error state is missing
      void wechat.call('sendAuth', { scope: 's' });
      // @ts-expect-error universalLink is not in the contract
      void wechat.call('registerApp', { appId: 'a', universalLink: 'u' });
      // @ts-expect-error text must be a string
      void files.call('writeText', { path: '/p', text: 1 });
    };
    expectTypeOf(never).toBeFunction();
  });
});
