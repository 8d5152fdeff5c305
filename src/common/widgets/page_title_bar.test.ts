// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import PageTitleBar from './page_title_bar.vue';

let nav: RecordingNavigator;

beforeEach(() => {
  // The title bar reaches the app's current navigator, so a fresh recorder is installed before
  // each test and its call list starts empty.
  nav = new RecordingNavigator();
  setNavigator(nav);
});

// Leaves an unused recorder behind, so nothing later writes into this test's list.
afterEach(() => setNavigator(new RecordingNavigator()));

describe('the page title bar', () => {
  it('shows the title and closes the screen from the back icon', async () => {
    const w = mount(PageTitleBar, { props: { title: '设置' } });
    expect(w.get('[data-part="title"]').text()).toBe('设置');
    expect(w.get('[data-part="back"]').attributes('alt')).toBe('返回');
    // With no right slot passed, the container itself is absent, not just empty.
    expect(w.find('.right').exists()).toBe(false);
    await w.get('[data-part="back"]').trigger('click');
    // Comparing the whole list proves that one click pops exactly once and does nothing else.
    expect(nav.calls).toEqual([{ op: 'pop' }]);
    w.unmount();
  });

  it('draws the right action when one is given', () => {
    const w = mount(PageTitleBar, {
      props: { title: '提现' },
      slots: { right: () => h('div', { 'data-part': 'records' }, '提现记录') },
    });
    // The selector requires the slot's content to sit inside the right container, not merely
    // somewhere in the bar.
    expect(w.get('.right [data-part="records"]').text()).toBe('提现记录');
    w.unmount();
  });
});
