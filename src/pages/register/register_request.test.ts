import { describe, expect, it, vi } from 'vitest';
import { ApiRegister } from '@/common/api/api_register';

const posted: Array<{ path: string; data: unknown }> = [];
vi.mock('@/common/api/http_utils', () => ({
  HttpUtils: {
    instance: {
      post: async (path: string, _decode: unknown, _e: boolean, _l: boolean, _s: boolean, opts: { data?: unknown }) => {
        posted.push({ path, data: opts.data });
        return { kind: 'failure', msg: 'unused', code: -1 };
      },
    },
  },
}));

describe('the registration request', () => {
  it('carries a typed invitation code as invite_code, and no such key without one', async () => {
    await ApiRegister.register('盒', 'com.box', '', '15012345678', 'pw', 'pw', 'AG1', '8899');
    await ApiRegister.register('盒', 'com.box', '', '15012345678', 'pw', 'pw', 'AG1');
    expect(posted[0]).toMatchObject({ path: '/register/register', data: { invite_code: '8899', platform_agent_invite_code: 'AG1' } });
    expect(posted[1]?.data).not.toHaveProperty('invite_code');
  });
});
