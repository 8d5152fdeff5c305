import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { decodeProperty, fuzzKeys, outcomeProblem, type FuzzKeys } from './decode_fuzz_support';

/** Fixed, so a failure here is the same failure on every machine; `npm run fuzz` varies it. */
const SEED = 20261220;
const RUNS = 3000;

let keys: FuzzKeys;
beforeAll(() => {
  keys = fuzzKeys();
});
afterEach(() => vi.restoreAllMocks());

describe('the decoding path on generated and mutated answers', () => {
  it("always ends in a Result with an integer code and the app's or the service's words", async () => {
    // every app-side failure is logged with its detail; here they are counted instead of printed
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tally = new Map<string, number>();
    await fc.assert(decodeProperty(keys, tally), { seed: SEED, numRuns: RUNS });
    // the generators reach the interesting outcomes, not only one kind of failure
    for (const k of ['ok', '-1', '-10', '-11', '-12', '-13', '-14'])
      expect(tally.get(k) ?? 0, `outcome ${k}`).toBeGreaterThan(0);
    expect(warn).toHaveBeenCalled();
  }, 120_000);

  it('finds the fault it is meant to find: a conversion that shows the error text fails the property', () => {
    expect(
      outcomeProblem({
        kind: 'failure',
        code: -13,
        msg: 'Error: msg: expected a string, got nothing (the key is absent)',
      }),
    ).toMatch(/shows/);
    expect(outcomeProblem({ kind: 'failure', code: -1.5, msg: '系统错误' })).toMatch(/no integer/);
    expect(outcomeProblem({ kind: 'failure', code: -12, msg: '余额不足' })).toBeUndefined();
    expect(outcomeProblem(undefined)).toMatch(/not a Result/);
  });
});
