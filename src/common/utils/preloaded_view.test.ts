import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { preloadedView } from './preloaded_view';

const View = defineComponent({ name: 'PreloadedProbe', render: () => null });

describe('preloadedView', () => {
  it('hands out the view itself once its code has loaded, an async stand-in before', async () => {
    const importer = vi.fn(async () => ({ default: View }));
    const view = preloadedView(importer);
    const early = view.component();
    expect(early).not.toBe(View);
    expect((early as { __asyncLoader?: unknown }).__asyncLoader).toBeTypeOf('function');
    await expect(view.load()).resolves.toBe(View);
    expect(view.component()).toBe(View);
    await view.load();
    // The second load gets the kept promise, so the importer is not called again.
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('a failed load can be tried again', async () => {
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: View });
    const view = preloadedView(importer);
    await expect(view.load()).rejects.toThrow('offline');
    expect(view.component()).not.toBe(View);
    await expect(view.load()).resolves.toBe(View);
    expect(view.component()).toBe(View);
  });
});
