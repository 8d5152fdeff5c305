// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import DialogShare from '@/custom/widgets/dialog/dialog_share.vue';
import { copyWithToast, openShareDialog, platformShareDeps } from './share_utils';

let toasts: RecordingToastSink;
// A new sink before each test keeps the texts recorded by one test out of the next one's
// expectations.
beforeEach(() => {
  toasts = new RecordingToastSink();
  setToastSink(toasts);
});

describe('copyWithToast', () => {
  it('copies the text, an empty one too, and says "复制成功"', async () => {
    const written: string[] = [];
    // push returns the new length, so "> 0" makes the fake both record the text and report
    // success; an empty text still counts as an entry.
    await copyWithToast('客服QQ：10001', async (t) => written.push(t) > 0);
    await copyWithToast('', async (t) => written.push(t) > 0);
    expect(written).toEqual(['客服QQ：10001', '']);
    expect(toasts.texts('ok')).toEqual(['复制成功', '复制成功']);
  });

  // The last column holds the expected warnings: an answer of false is a plain refusal and logs
  // nothing, while a rejection is caught and logged with its error.
  it.each([
    ['refuses', async () => false, []],
    [
      'throws',
      async () => Promise.reject(new Error('denied')),
      [['[copy] clipboard refused', expect.objectContaining({ message: 'denied' })]],
    ],
  ])('says "复制失败" when the clipboard %s', async (_c, write, logged: unknown[][]) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await copyWithToast('x', write);
    expect(toasts.texts('ok')).toEqual([]);
    expect(toasts.texts('error')).toEqual(['复制失败']);
    expect(warn.mock.calls).toEqual(logged);
    warn.mockRestore();
  });
});

describe('openShareDialog', () => {
  it('opens the share dialog with the platform side; back closes it', () => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    // Built once and handed in: each platformShareDeps() call makes new closures, and toEqual
    // compares functions by identity.
    const deps = platformShareDeps();
    const handle = openShareDialog(deps);
    expect(nav.dialogs[0]!.component).toBe(DialogShare);
    expect(nav.dialogs[0]!.props).toEqual({ deps });
    nav.back();
    expect(handle.isOpen).toBe(false);
  });
});
