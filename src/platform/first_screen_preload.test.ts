// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_FILES_ID, preloadFirstScreen } from './first_screen_preload';

function page(block: string | undefined, existing: string[] = []): Document {
  document.head.innerHTML = '';
  if (block !== undefined) {
    const s = document.createElement('script');
    s.type = 'application/json';
    s.id = FIRST_SCREEN_FILES_ID;
    s.textContent = block;
    document.head.appendChild(s);
  }
  for (const href of existing) {
    const l = document.createElement('link');
    l.rel = 'modulepreload';
    l.href = href;
    document.head.appendChild(l);
  }
  return document;
}

const asked = (doc: Document) =>
  [...doc.querySelectorAll<HTMLLinkElement>('link[data-first-screen]')].map((l) => [
    l.rel,
    l.getAttribute('as'),
    new URL(l.href).pathname.split('/').pop(),
  ]);

afterEach(() => {
  document.head.innerHTML = '';
});

describe('preloadFirstScreen', () => {
  const files = JSON.stringify({
    '/login': { scripts: ['./assets/login_view-1.js', './assets/btn-2.js'], styles: ['./assets/login_view-1.css'] },
    '/index': { scripts: ['./assets/index_view-3.js', './assets/btn-2.js'], styles: [] },
  });

  it("asks for the route's scripts as module preloads and its styles as style preloads, only that route's", () => {
    const doc = page(files);
    expect(preloadFirstScreen('/login', doc)).toBe(3);
    expect(asked(doc)).toEqual([
      ['modulepreload', null, 'login_view-1.js'],
      ['modulepreload', null, 'btn-2.js'],
      ['preload', 'style', 'login_view-1.css'],
    ]);
  });

  it('leaves out what the page has already, and a second call adds nothing', () => {
    const doc = page(files, [new URL('./assets/btn-2.js', document.baseURI).href]);
    expect(preloadFirstScreen('/index', doc)).toBe(1);
    expect(preloadFirstScreen('/index', doc)).toBe(0);
    expect(asked(doc)).toEqual([['modulepreload', null, 'index_view-3.js']]);
  });

  it.each([
    ['no data block', undefined],
    ['a block that is no JSON', '{"/login": ['],
    ['a block without the route', JSON.stringify({ '/index': { scripts: ['./a.js'], styles: [] } })],
    [
      'names that leave our folder or are addresses',
      JSON.stringify({
        '/login': {
          scripts: ['../outside.js', 'https://elsewhere.test/x.js', 'javascript:alert(1)', '//host/x.js'],
          styles: ['a b.css'],
        },
      }),
    ],
  ])('%s: asks for nothing', (_name, block) => {
    const doc = page(block);
    expect(preloadFirstScreen('/login', doc)).toBe(0);
    expect(asked(doc)).toEqual([]);
  });
});
