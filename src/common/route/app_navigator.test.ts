/*
 * Checks how a dialog whose component loads asynchronously behaves when the code arrives, when the
 * handle is closed first, and when loading fails. Each test installs a fresh `RecordingNavigator`
 * through `setNavigator` before opening, because the opener takes no navigator argument, and then
 * reads the recorded dialogs.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { openDialogWhenLoaded, RecordingNavigator, setNavigator } from './app_navigator';

const View = defineComponent({ name: 'LateView', render: () => null });

/**
 * Lets a test settle the promise by hand. The executor runs synchronously, so both functions are
 * assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('openDialogWhenLoaded', () => {
  it('opens the view once its code is in, with its props and options; the handle is open meanwhile and closes with it', async () => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    const code = deferred<typeof View>();
    const failed = vi.fn();
    const handle = openDialogWhenLoaded(() => code.promise, { msg: 'x' }, { dismissible: false }, failed);
    expect(handle.isOpen).toBe(true);
    expect(nav.dialogs).toHaveLength(0);
    code.resolve(View);
    // The load continues in later microtasks, so the open is polled for; closing earlier would
    // exercise the closed-before-load case instead.
    await vi.waitFor(() => expect(nav.openDialogs()).toHaveLength(1));
    expect(nav.dialogs[0]).toMatchObject({ component: View, props: { msg: 'x' }, options: { dismissible: false } });
    handle.close('done');
    expect(await handle.closed).toBe('done');
    expect(handle.isOpen).toBe(false);
    expect(nav.openDialogs()).toHaveLength(0);
    // the dialog closed by its own means closes the handle as well
    const again = openDialogWhenLoaded(async () => View, undefined, undefined, failed);
    await vi.waitFor(() => expect(nav.openDialogs()).toHaveLength(1));
    // Index 0 is the second dialog, since the first has left the open list. Its result 7 must
    // reach `again.closed`.
    nav.openDialogs()[0]!.handle.close(7);
    expect(await again.closed).toBe(7);
    expect(failed).not.toHaveBeenCalled();
  });

  it('closed before the code came: nothing opens', async () => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    const code = deferred<typeof View>();
    const handle = openDialogWhenLoaded(() => code.promise, {}, {}, vi.fn());
    handle.close();
    expect(handle.isOpen).toBe(false);
    code.resolve(View);
    await handle.closed;
    // One extra microtask turn gives a late open a chance to show up before the check.
    await Promise.resolve();
    expect(nav.dialogs).toHaveLength(0);
  });

  it('code that does not come goes to the failure handler, and the handle closes', async () => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    const failure = new Error('chunk missing');
    const failed = vi.fn();
    const handle = openDialogWhenLoaded(() => Promise.reject(failure), {}, {}, failed);
    // Waiting here lets the rejection be handled before the assertions run.
    await handle.closed;
    expect(failed).toHaveBeenCalledWith(failure);
    expect(handle.isOpen).toBe(false);
    expect(nav.dialogs).toHaveLength(0);
  });
});
