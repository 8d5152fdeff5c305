/*
 * Tests the runner that decodes small answers itself and loads a worker pool only when a larger
 * one arrives. The pool and its loader are mocks, so a reply's value shows which side decoded it
 * and the call counts show how often loading was tried.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DecodeJob, DecodeReply } from './decode_job';
import { DeferredPoolRunner, type DecodeRunner } from './decode_runner';

const bytes = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer as ArrayBuffer;
const job = (body: string): DecodeJob => ({
  body: bytes(body),
  isJson: true,
  decoder: { kind: 'default' },
  hasDecodeType: false,
});
/** an answer of `size` bytes: {"code":1,"data":"xxx…"} */
const sized = (size: number): DecodeJob => job(`{"code":1,"data":"${'x'.repeat(size - 20)}"}`);

describe('DeferredPoolRunner', () => {
  // A value that decoding the test bodies here cannot produce.
  const fromPool: DecodeReply = { ok: true, stage: 'done', value: 'from the pool' };

  it('decodes small answers here and loads the pool once, with the first answer too large for that', async () => {
    const pool: DecodeRunner = { run: vi.fn(async () => fromPool) };
    const load = vi.fn(async () => pool);
    const runner = new DeferredPoolRunner(load, 64);
    // Exactly 64 bytes still counts as small, because the limit is inclusive.
    expect(await runner.run(sized(64))).toMatchObject({ ok: true, stage: 'done' });
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles and share its stored promise, so the loader runs
    // once.
    expect(await Promise.all([runner.run(sized(65)), runner.run(sized(100))])).toEqual([fromPool, fromPool]);
    expect(await runner.run(sized(65))).toEqual(fromPool);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a pool whose code does not arrive: the answer is decoded here, and the next large one asks again', async () => {
    const pool: DecodeRunner = { run: vi.fn(async () => fromPool) };
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(pool);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const runner = new DeferredPoolRunner(load, 8);
      const here = await runner.run(sized(30));
      expect(here).toMatchObject({ ok: true, stage: 'done' });
      expect(here).not.toEqual(fromPool);
      expect(warn).toHaveBeenCalledWith('the decode workers did not load; decoding here', expect.any(Error));
      // The failed load cleared the stored promise, so this call loads again and reaches the pool.
      expect(await runner.run(sized(30))).toEqual(fromPool);
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      // Restores console.warn even when an expectation throws.
      warn.mockRestore();
    }
  });
});
