/*
 * Ties the Capacitor configuration to the Vite one, so that a moved build folder or an app id with
 * a single segment, capitals or hyphens fails here.
 */
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import viteConfig from '../../../vite.config';

describe('the Android wrap configuration', () => {
  it('wraps the folder vite builds into', () => {
    expect(capacitorConfig.webDir).toBe((viteConfig as { build?: { outDir?: string } }).build?.outDir);
  });

  it('has an app id Android accepts as a package name', () => {
    expect(capacitorConfig.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  });
});
