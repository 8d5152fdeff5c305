/*
 * Checks the body that the registration call hands to the net layer, with the app's real request
 * pipeline above a fake that records each POST. The calls are made directly on the API class,
 * without the form, so only the mapping from arguments to keys is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failure } from '@/net/result';
import type { Net } from '@/net/net';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { ApiRegister } from '@/common/api/api_register';
import { fakeServiceBase as base, pipelineOverFakeNet } from '@/pages/pipeline_fixture';

const posted: Array<{ path: string; data: unknown }> = [];

beforeEach(async () => {
  setToastSink(new RecordingToastSink());
  // The array is shared by the whole file and emptied in place, so the indexes used below count
  // from the current test.
  posted.length = 0;
  // the request pipeline is the real one; only the net layer under it is a fake that records the body
  const net = {
    post: async (url: string, data: unknown) => {
      // Cutting off the base address leaves the bare path, such as /register/register.
      posted.push({ path: url.slice(base.length), data });
      return failure('unused', -1);
    },
  } as unknown as Net;
  await pipelineOverFakeNet(net);
});

describe('the registration request', () => {
  it('carries a typed invitation code as invite_code, and no such key without one', async () => {
    await ApiRegister.register('盒', 'com.box', '', '15012345678', 'pw', 'pw', 'AG1', '8899');
    await ApiRegister.register('盒', 'com.box', '', '15012345678', 'pw', 'pw', 'AG1');
    expect(posted[0]).toMatchObject({
      path: '/register/register',
      data: { invite_code: '8899', platform_agent_invite_code: 'AG1' },
    });
    // Tests for the key itself and not for an empty value: without a typed code the field must be
    // left out of the body.
    expect(posted[1]?.data).not.toHaveProperty('invite_code');
  });
});
