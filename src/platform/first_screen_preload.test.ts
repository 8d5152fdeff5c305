// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROUTE_KEY, FIRST_SCREEN_FILES_ID, preloadFirstScreen, rememberFirstRoute } from './first_screen_preload';
import { FIRST_SCREEN_SCRIPT } from './first_screen_script';

/**
 * Rebuilds the head of the one shared document: the data block unless block is undefined, then
 * module preloads the page is to have already. Those links lack the data-first-screen mark, so
 * asked() doesn't count them.
 */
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

/**
 * Reduces each marked link to rel, as and bare file name, in document order, so the expectations
 * don't depend on the base address.
 */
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
  // Both routes list btn-2.js, so a shared file is covered too.
  const files = JSON.stringify({
    '/login': { scripts: ['./assets/login_view-1.js', './assets/btn-2.js'], styles: ['./assets/login_view-1.css'] },
    '/index': { scripts: ['./assets/index_view-3.js', './assets/btn-2.js'], styles: [] },
  });

  // Two scripts and one style make 3; index_view-3.js must not appear.
  it("asks for the route's scripts as module preloads and its styles as style preloads, only that route's", () => {
    const doc = page(files);
    expect(preloadFirstScreen('/login', doc)).toBe(3);
    expect(asked(doc)).toEqual([
      ['modulepreload', null, 'login_view-1.js'],
      ['modulepreload', null, 'btn-2.js'],
      ['preload', 'style', 'login_view-1.css'],
    ]);
  });

  // The existing link is absolute while the block's name is relative, so they match only once
  // resolved. Of the two scripts for /index one is left to ask for, then none.
  it('leaves out what the page has already, and a second call adds nothing', () => {
    const doc = page(files, [new URL('./assets/btn-2.js', document.baseURI).href]);
    expect(preloadFirstScreen('/index', doc)).toBe(1);
    expect(preloadFirstScreen('/index', doc)).toBe(0);
    expect(asked(doc)).toEqual([['modulepreload', null, 'index_view-3.js']]);
  });

  // The last case holds a parent folder, full addresses, a script address, a host without scheme
  // and a name with a space; each must be dropped.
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

describe("the page's own script", () => {
  const files = JSON.stringify({
    '/login': { scripts: ['./assets/login_screen-1.js'], styles: ['./assets/login_screen-1.css'] },
    '/index': { scripts: ['./assets/index_screen-2.js', '../elsewhere.js'], styles: [] },
  });
  // Runs the script text afresh on each call, against the global document and localStorage that
  // the test has prepared.
  const run = (): void => {
    new Function(FIRST_SCREEN_SCRIPT)();
  };

  // A remembered route would otherwise carry over and change the first-start case.
  afterEach(() => localStorage.clear());

  // An undefined route leaves the key unset, which must lead to the login files. "__proto__"
  // matters because a plain property lookup on the parsed block would find an inherited object
  // instead of nothing.
  it.each([
    ['no remembered route: a first start, the login screen', undefined, ['login_screen-1.js', 'login_screen-1.css']],
    ['the remembered main screen, without the name that leaves our folder', '/index', ['index_screen-2.js']],
    ['a route it has no list for', '/withdraw', []],
    ['a name that is no route at all', '__proto__', []],
  ])('%s', (_name, remembered, expected) => {
    if (remembered !== undefined) localStorage.setItem(FIRST_ROUTE_KEY, remembered);
    page(files);
    run();
    expect(asked(document).map((a) => a[2])).toEqual(expected);
  });

  it('asks for scripts as module preloads and styles as style preloads, which the entry then leaves alone', () => {
    page(files);
    run();
    expect(asked(document)).toEqual([
      ['modulepreload', null, 'login_screen-1.js'],
      ['preload', 'style', 'login_screen-1.css'],
    ]);
    // 0 shows that the entry recognises the links the script added and doesn't ask twice.
    expect(preloadFirstScreen('/login', document)).toBe(0);
  });

  it('a page without the data block, or with a broken one, asks for nothing and throws nothing', () => {
    // page() empties the head each time, so the second round starts without links from the first.
    for (const block of [undefined, '{"/login": [']) {
      page(block);
      expect(run).not.toThrow();
      expect(asked(document)).toEqual([]);
    }
  });

  it('rememberFirstRoute writes the route once and survives a storage that refuses', () => {
    // The cast widens the mock's type so that it can return a string later on.
    const shelf = { getItem: vi.fn(() => null as string | null), setItem: vi.fn() };
    rememberFirstRoute('/index', shelf);
    expect(shelf.setItem).toHaveBeenCalledWith(FIRST_ROUTE_KEY, '/index');
    // The shelf now holds the same route, so the second call must not write again.
    shelf.getItem.mockReturnValue('/index');
    rememberFirstRoute('/index', shelf);
    expect(shelf.setItem).toHaveBeenCalledOnce();
    // Throws on writing, as a full storage does; the caller must not notice.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(() => rememberFirstRoute('/login', refusing)).not.toThrow();
  });
});
