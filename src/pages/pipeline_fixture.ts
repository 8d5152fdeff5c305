import { HttpUtils } from '@/common/api/http_utils';
import type { Net } from '@/net/net';
import { MemoryBackend, storage } from '@/platform/storage';
import { MemorySecrets, resetTokenStoreForTest } from '@/platform/token_store';

/** The service address the fake net layer is asked at. */
export const fakeServiceBase = 'http://svc.test/gameapi';

/**
 * For tests of a screen with its real requests: the app's request pipeline over `net`, a fake
 * net layer that answers them. The store is empty and nobody is signed in.
 */
export async function pipelineOverFakeNet(net: Net): Promise<void> {
  await storage.open(new MemoryBackend());
  await resetTokenStoreForTest(new MemorySecrets()).load();
  HttpUtils.resetForTest({ baseUrl: fakeServiceBase, net });
}
