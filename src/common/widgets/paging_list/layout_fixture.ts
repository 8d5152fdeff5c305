/**
 * For component tests under happy-dom, which lays nothing out: gives the paged list's scroller
 * a height and each drawn row a height, as a phone screen would, so the rows it draws can be
 * checked. Returns the function that takes the layout away again.
 */
export function fakeListLayout(sizes: { viewport: number; row: number }): () => void {
  const proto = HTMLElement.prototype;
  const saved = (['clientHeight', 'clientWidth', 'offsetHeight', 'scrollHeight'] as const).map(
    (k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const,
  );
  const isScroller = (el: HTMLElement) => el.classList.contains('paging-list');
  const isRow = (el: HTMLElement) => el.classList.contains('row');
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? sizes.viewport : 0;
    },
  });
  Object.defineProperty(proto, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? 390 : 0;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isRow(this) ? sizes.row : 0;
    },
  });
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}
