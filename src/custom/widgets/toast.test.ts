/*
 * Checks that blank toasts never reach the sink and that the loading overlay is shared between its
 * holders. Each case installs a new RecordingToastSink through setToastSink, drives the public
 * functions, and then reads the sink's events list, which keeps the calls in order. The current
 * sink, the holder list and the text on screen are module state in toast.ts, so installing a sink
 * is also what clears them between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorToast, LoadingOverlay, okToast, RecordingToastSink, setToastSink } from './toast';

afterEach(() => {
  // Puts console.debug back even when an assertion failed halfway through a case.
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
    // A dropped toast must leave exactly one log line and a shown one none: the text of a space, a
    // newline and a space trims to nothing, so it logs the error line and records no event.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual(
      shown ? [] : [`[toast] an empty ${kind} toast is not shown`],
    );
  });
});

describe('the loading overlay', () => {
  function fresh(): RecordingToastSink {
    const sink = new RecordingToastSink();
    setToastSink(sink);
    return sink;
  }

  it('shows with the first holder and goes with the last, whatever order they let go in', () => {
    const sink = fresh();
    const request = LoadingOverlay.hold('加载中');
    const adLoad = LoadingOverlay.hold('加载中...');
    expect(LoadingOverlay.holderCount).toBe(2);
    // the request ends first: the ad load still needs the overlay, with its own text
    request.release();
    // Two events, not three: with the request gone, the ad load is still the newest holder and its
    // text is already on screen, so the release draws nothing.
    expect(sink.events).toEqual([
      { kind: 'showLoading', text: '加载中' },
      { kind: 'showLoading', text: '加载中...' },
    ]);
    adLoad.release();
    expect(sink.events.at(-1)).toEqual({ kind: 'dismissLoading' });
    expect(LoadingOverlay.holderCount).toBe(0);
  });

  it('shows the newest remaining holder text when the newest lets go first', () => {
    const sink = fresh();
    const adLoad = LoadingOverlay.hold('加载中...');
    const request = LoadingOverlay.hold('加载中');
    request.release();
    expect(sink.events).toEqual([
      { kind: 'showLoading', text: '加载中...' },
      { kind: 'showLoading', text: '加载中' },
      { kind: 'showLoading', text: '加载中...' },
    ]);
    adLoad.release();
    expect(sink.events.at(-1)).toEqual({ kind: 'dismissLoading' });
  });

  it('holders with the same text do not redraw it', () => {
    const sink = fresh();
    const a = LoadingOverlay.hold('加载中');
    const b = LoadingOverlay.hold('加载中');
    a.release();
    b.release();
    // The second hold finds its text already shown and the first release leaves that text in
    // place, so four calls give only two events.
    expect(sink.events.map((e) => e.kind)).toEqual(['showLoading', 'dismissLoading']);
  });

  it('a second release of the same hold, or a release with nobody holding, does nothing', () => {
    const sink = fresh();
    const a = LoadingOverlay.hold('加载中');
    const b = LoadingOverlay.hold('加载中');
    a.release();
    // The count goes from 2 to 1 and stays there. Holds are told apart by object, not by text, so
    // this call cannot take away the hold of b.
    a.release();
    expect(LoadingOverlay.holderCount).toBe(1);
    expect(sink.events.map((e) => e.kind)).toEqual(['showLoading']);
    b.release();
    b.release();
    expect(sink.events.map((e) => e.kind)).toEqual(['showLoading', 'dismissLoading']);
  });

  it.each<[string, () => Promise<number>, number | string]>([
    ['finishes', async () => 7, 7],
    ['fails', () => Promise.reject(new Error('load failed')), 'load failed'],
  ])('during lets go when the work %s', async (_how, work, outcome) => {
    const sink = fresh();
    // An outer hold shows that during gives up only its own: the count must fall from 2 to 1, not
    // to 0.
    const other = LoadingOverlay.hold('加载中');
    const run = LoadingOverlay.during('加载中...', work);
    // The hold is taken before the first await, so it counts without waiting for run.
    expect(LoadingOverlay.holderCount).toBe(2);
    // Turning a rejection into its message lets both rows share one comparison.
    const got = await run.catch((e: Error) => e.message);
    expect(got).toBe(outcome);
    expect(LoadingOverlay.holderCount).toBe(1);
    other.release();
    expect(sink.events.at(-1)).toEqual({ kind: 'dismissLoading' });
  });

  it('a new sink starts with nothing held', () => {
    fresh();
    // Left unreleased on purpose. If the shown text outlived the change of sink, the next hold
    // with the same text would draw nothing and its showLoading event would be missing.
    LoadingOverlay.hold('加载中');
    const sink = fresh();
    expect(LoadingOverlay.holderCount).toBe(0);
    const h = LoadingOverlay.hold('加载中');
    h.release();
    expect(sink.events.map((e) => e.kind)).toEqual(['showLoading', 'dismissLoading']);
  });
});
