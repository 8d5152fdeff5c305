// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { provideDocumentTitle, useScreenTitle } from '@/common/a11y/screen_title';

// each tab page counts its own taps, so a page that was made again would show 0; the
// statistics page has a title bar of its own, as the real one does
function counterPage(name: string, title?: string) {
  return defineComponent({
    name,
    setup() {
      if (title) useScreenTitle(() => title);
      const n = ref(0);
      return () => h('button', { class: `page-${name}`, onClick: () => n.value++ }, `${name}:${n.value}`);
    },
  });
}
vi.mock('@/pages/tab_home/tab_home_view.vue', () => ({ default: counterPage('home') }));
vi.mock('@/pages/tab_stat/tab_stat_view.vue', () => ({ default: counterPage('stat', '我的统计') }));
vi.mock('@/pages/tab_user/tab_user_view.vue', () => ({ default: counterPage('user') }));

import IndexView from './index_view.vue';

describe('IndexView', () => {
  it('makes a tab page when first shown and keeps it while other tabs show', async () => {
    const w = mount(IndexView);
    // The tab pages can be async components, so their import has to settle before the page is in
    // the DOM.
    await flushPromises();
    expect(w.find('.page-home').exists()).toBe(true);
    expect(w.find('.page-stat').exists()).toBe(false);

    await w.find('.page-home').trigger('click');
    await w.find('.page-home').trigger('click');
    expect(w.find('.page-home').text()).toBe('home:2');

    await w.find('[data-tab="1"]').trigger('click');
    await flushPromises();
    expect(w.find('.page-stat').exists()).toBe(true);
    // Both pages are in the DOM by now, so the active class is what tells the shown one from the
    // hidden one.
    expect(w.find('[data-tab-page="1"]').classes()).toContain('active');
    expect(w.find('[data-tab-page="0"]').classes()).not.toContain('active');

    await w.find('[data-tab="0"]').trigger('click');
    await flushPromises();
    // Two clicks were counted before leaving. A page made again would read 'home:0'.
    expect(w.find('.page-home').text()).toBe('home:2');
    w.unmount();
  });

  it('the bar shows the labels and the selected icon of the selected tab only', async () => {
    const w = mount(IndexView);
    await flushPromises();
    expect(w.findAll('.tab .label').map((l) => l.text())).toEqual(['答题', '统计', '我的']);
    // A function, so the sources are read again after the tap. The expected paths have a leading
    // slash that the entries in IndexTabs lack.
    const icons = () => w.findAll('.tab img').map((i) => i.attributes('src'));
    expect(icons()).toEqual(['/assets/images/tab01.png', '/assets/images/tab20.png', '/assets/images/tab30.png']);
    await w.find('[data-tab="2"]').trigger('click');
    expect(icons()).toEqual(['/assets/images/tab00.png', '/assets/images/tab20.png', '/assets/images/tab31.png']);
    expect(w.find('[data-tab="2"]').attributes('aria-selected')).toBe('true');
    w.unmount();
  });

  it('the bar is one Tab stop; arrows, Home and End move to a tab and show it, Enter shows the focused one', async () => {
    // Mounted into the document because an element outside it cannot become
    // document.activeElement, which is checked below.
    const w = mount(IndexView, { attachTo: document.body });
    await flushPromises();
    const stops = () => w.findAll('[role="tab"]').map((t) => t.attributes('tabindex'));
    expect(stops()).toEqual(['0', '-1', '-1']);
    // The steps build on each other, each starting where the last one ended: 0 to 1, 1 to 2, then
    // right from the last tab wraps to 0 and left from the first wraps to 2. Home and End then go
    // to 0 and 2.
    const cases: Array<[string, number]> = [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowRight', 0],
      ['ArrowLeft', 2],
      ['Home', 0],
      ['End', 2],
    ];
    for (const [key, to] of cases) {
      // The tab with tabindex 0 is looked up afresh each time, so the key goes to the tab selected
      // by the previous step.
      await w.find('[role="tab"][tabindex="0"]').trigger('keydown', { key });
      await flushPromises();
      expect(w.find(`[data-tab="${to}"]`).attributes('aria-selected')).toBe('true');
      expect(w.find(`[data-tab-page="${to}"]`).classes()).toContain('active');
      expect(document.activeElement).toBe(w.find(`[data-tab="${to}"]`).element);
    }
    expect(stops()).toEqual(['-1', '-1', '0']);
    // the hidden pages are out of reach
    expect(w.find('[data-tab-page="0"]').attributes('inert')).toBeDefined();
    expect(w.find('[data-tab-page="2"]').attributes('inert')).toBeUndefined();
    // Sent straight to tab 0 while tab 2 is still selected, so the tab that receives Enter decides
    // what is shown.
    await w.find('[data-tab="0"]').trigger('keydown', { key: 'Enter' });
    expect(w.find('[data-tab="0"]').attributes('aria-selected')).toBe('true');
    // Also takes the mounted elements out of document.body again.
    w.unmount();
  });
});

describe('IndexView for screen readers', () => {
  it("names the tab bar, and the document is named after the shown tab, not a tab's own title bar", async () => {
    const doc = { title: '' } as Document;
    // the statistics tab's own bar says 我的统计; the document says the tab's name
    const Root = defineComponent({ setup: () => (provideDocumentTitle(doc), () => h(IndexView)) });
    const w = mount(Root);
    await flushPromises();
    expect(w.find('nav').attributes('aria-label')).toBe('主导航');
    const titles: string[] = [doc.title];
    for (const i of [1, 2, 0]) {
      await w.find(`[data-tab="${i}"]`).trigger('click');
      await flushPromises();
      titles.push(doc.title);
    }
    expect(titles).toEqual(['答题', '统计', '我的', '答题']);
    w.unmount();
  });
});
