import { afterEach, describe, expect, it } from 'vitest';
import { simGallery, simGallerySaveTarget } from './gallery_sim';
import { sim } from './switchboard';

describe('simulated gallery', () => {
  afterEach(() => {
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
    await simGallerySaveTarget.saveImage(`data:image/png;base64,${Buffer.from('abcdefgh').toString('base64')}`, 'a.png');
    expect(simGallery[0]).toMatchObject({ size: 8, type: 'image/png' });
  });

  it('refuses every save while the gallery is denied, and keeps nothing', async () => {
    sim.set('galleryDenied', '1');
    expect(await simGallerySaveTarget.saveImage(new Blob(['x']), 'p.png')).toBe(false);
    expect(simGallery).toHaveLength(0);
  });
});
