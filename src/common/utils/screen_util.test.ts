import { describe, expect, it } from 'vitest';
import { cssLength, du, duh, duhPx, duPx } from './screen_util';

describe('design units', () => {
  it('writes CSS lengths scaled by the screen', () => {
    expect(du(30)).toBe('calc(30 * 100vw / 750)');
    expect(du(0.5)).toBe('calc(0.5 * 100vw / 750)');
    expect(duh(1424)).toBe('calc(1424 * 100vh / 1424)');
    expect(cssLength(90)).toBe('calc(90 * 100vw / 750)');
    expect(cssLength('100%')).toBe('100%');
    expect(cssLength(undefined)).toBeUndefined();
  });

  it('converts to pixels for a given screen', () => {
    expect(duPx(750, 375)).toBe(375);
    expect(duPx(264, 375)).toBe(132);
    expect(duhPx(1424, 712)).toBe(712);
  });
});
