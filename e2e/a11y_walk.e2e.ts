/**
 * The whole walk of `npm run shots` (every screen and dialog the scenarios reach) at a small
 * phone, a large phone, a tablet and a desktop window, with the palette for low vision
 * (`prefers-contrast: more`): at every stop axe finds no serious or critical violation, colour
 * contrast included, and its region, main-landmark and top-heading rules pass.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser } from './harness';
import { tour } from './tour';

after(closeBrowser);

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

describe('every screen under more contrast', { concurrency: 2 }, () => {
  for (const size of SIZES) {
    test(`${size.width}x${size.height}: axe passes at every stop`, { timeout: 300_000 }, async () => {
      const { taken, failed } = await tour(
        size,
        '',
        { contrast: 'more' },
        { check: (app, name) => app.axe(name), pictures: false },
      );
      assert.deepEqual(failed, [], 'every stop reached and passed');
      assert.ok(taken.length >= 25, `the walk stopped at ${taken.length} screens`);
    });
  }
});
