/*
 * Exercises the simulated gallery in two ways: by calling its save target directly, and through
 * the app's `gallery` object over a transport that carries the simulated native side. Both groups
 * read results from the shared `simGallery` array and force a refusal with the `galleryDenied`
 * flag. The array and the flag are module state that outlives a test, so both groups reset them
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalTransport, setTransport } from '@/platform/channel';
import { gallery } from '@/platform/gallery';
import { registerGallerySim, simGallery, simGallerySaveTarget } from './gallery_sim';
import { sim } from './switchboard';

describe('simulated gallery', () => {
  afterEach(() => {
    // Setting the length to 0 empties the very array that the simulator pushes to; a new array
    // here would not reach it.
    simGallery.length = 0;
    sim.unset('galleryDenied');
  });

  it('keeps a saved picture with its name and size', async () => {
    const png = new Blob([new Uint8Array(1234)], { type: 'image/png' });
    expect(await simGallerySaveTarget.saveImage(png, 'poster.png')).toBe(true);
    expect(simGallery).toHaveLength(1);
    expect(simGallery[0]).toMatchObject({ fileName: 'poster.png', size: 1234, type: 'image/png' });
  });

  it('reads the size of a base64 data URL', async () => {
    await simGallerySaveTarget.saveImage(
      `data:image/png;base64,${Buffer.from('abcdefgh').toString('base64')}`,
      'a.png',
    );
    // The 8 bytes encode to 12 characters ending in one "=", so the size is floor(11 * 3 / 4) = 8.
    expect(simGallery[0]).toMatchObject({ size: 8, type: 'image/png' });
  });

  it('refuses every save while the gallery is denied, and keeps nothing', async () => {
    sim.set('galleryDenied', '1');
    expect(await simGallerySaveTarget.saveImage(new Blob(['x']), 'p.png')).toBe(false);
    expect(simGallery).toHaveLength(0);
  });
});

describe('the gallery channel', () => {
  afterEach(() => {
    simGallery.length = 0;
    sim.unset('galleryDenied');
  });

  it('carries a picture as Base64 and keeps its size and type', async () => {
    const transport = new LocalTransport();
    setTransport(transport);
    registerGallerySim(transport);
    const png = new Blob([new Uint8Array(70_000).fill(7)], { type: 'image/png' });
    expect(await gallery.saveImage(png, 'poster.png')).toBe(true);
    expect(
      await gallery.saveImage(`data:image/png;base64,${Buffer.from('abcdefgh').toString('base64')}`, 'b.png'),
    ).toBe(true);
    // a percent-encoded body is bytes, not text: %89 is one byte
    expect(await gallery.saveImage('data:image/png,%89PNG%0D%0A', 'c.png')).toBe(true);
    // `savedAt` comes from the clock, so it is left out. The 6 bytes of c.png are %89, P, N, G,
    // %0D and %0A.
    expect(simGallery.map(({ fileName, size, type }) => ({ fileName, size, type }))).toEqual([
      { fileName: 'poster.png', size: 70_000, type: 'image/png' },
      { fileName: 'b.png', size: 8, type: 'image/png' },
      { fileName: 'c.png', size: 6, type: 'image/png' },
    ]);
  });

  it('answers false while the gallery is denied', async () => {
    const transport = new LocalTransport();
    setTransport(transport);
    registerGallerySim(transport);
    sim.set('galleryDenied', '1');
    expect(await gallery.saveImage(new Blob(['x'], { type: 'image/png' }), 'p.png')).toBe(false);
    expect(simGallery).toHaveLength(0);
  });
});
