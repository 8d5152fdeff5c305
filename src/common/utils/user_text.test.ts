/*
 * Checks which outside texts may reach a user, and that a replaced one is logged while an accepted
 * one is not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUserText, userTextOr } from './user_text';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('native texts shown to users', () => {
  // One Han character is enough, so a text starting with "Error 2000" passes; kana belong to other
  // scripts, so 'ユーザー' does not.
  it.each([
    ['用户取消', true],
    ['下载失败 (404)', true],
    ['Error 2000：下载地址无法访问', true],
    ['', false],
    ['   ', false],
    ['Auth denied', false],
    ['Error: download failed', false],
    ['-4', false],
    ['ユーザー', false],
    [undefined, false],
    [null, false],
    [12, false],
  ])('%j is a user text: %s', (text, expected) => {
    expect(isUserText(text)).toBe(expected);
  });

  it('keeps a user text and logs nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(userTextOr('发送失败', '微信授权失败', 'login')).toBe('发送失败');
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([['Auth denied'], [''], [undefined]])('replaces %j by the app text and logs it', (text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(userTextOr(text, '更新失败', 'setting')).toBe('更新失败');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('[setting]');
    // The original is logged as JSON, which keeps an empty text visible as ""; undefined is turned
    // into null first, because JSON.stringify(undefined) gives no text.
    expect(warn.mock.calls[0]![1]).toBe(JSON.stringify(text ?? null));
  });
});
