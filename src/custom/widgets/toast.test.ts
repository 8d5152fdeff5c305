import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorToast, okToast, RecordingToastSink, setToastSink } from './toast';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('toasts', () => {
  it.each([
    ['ok', okToast, '提交成功', true],
    ['error', errorToast, '余额不足', true],
    ['ok', okToast, '', false],
    ['error', errorToast, '', false],
    ['error', errorToast, ' \n ', false],
  ] as const)('a %s toast of %j is shown: %s', (kind, show, text, shown) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const sink = new RecordingToastSink();
    setToastSink(sink);
    show(text);
    expect(sink.events).toEqual(shown ? [{ kind, text }] : []);
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual(shown ? [] : [`[toast] an empty ${kind} toast is not shown`]);
  });
});
