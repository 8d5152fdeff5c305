import { describe, expect, it } from 'vitest';
import { assetUrl, cssHeight, cssLength, du, duh, duhPx, duPx } from './screen_util';

describe('design units', () => {
  it('writes CSS lengths scaled by the screen', () => {
    expect(du(30)).toBe('calc(30 * 100vw / 750)');
    expect(du(0.5)).toBe('calc(0.5 * 100vw / 750)');
    expect(duh(1424)).toBe('calc(1424 * 100vh / 1424)');
    expect(cssLength(90)).toBe('calc(90 * 100vw / 750)');
    expect(cssLength('100%')).toBe('100%');
    expect(cssLength(undefined)).toBeUndefined();
    expect(cssHeight(80)).toBe('calc(80 * 100vh / 1424)');
  });

  it('converts to pixels for a given screen', () => {
    expect(duPx(750, 375)).toBe(375);
    expect(duPx(264, 375)).toBe(132);
    expect(duhPx(1424, 712)).toBe(712);
  });
});

describe('assetUrl', () => {
  it.each([
    ['assets/images/iconBack0.png', '/assets/images/iconBack0.png'],
    ['/assets/images/popup.png', '/assets/images/popup.png'],
    ['./assets/images/popup.png', '/assets/images/popup.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('%s -> %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });
});
