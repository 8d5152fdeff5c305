/*
 * Checks the main screen's tab switching without rendering it, and the callbacks a tab page's
 * state binds. A tap on IndexLogic sets the selected index, notifies the tab pages' controllers
 * and then moves the page controller, which reports a change back into currentPage. The stub pages
 * render nothing and replace the real, lazily loaded screens.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { CommonTabController, TabWidgetState } from '@/common/widgets/tab_widget';
import { IndexLogic } from './index_logic';
import { IndexTabs } from './index_state';

const pages = ['home', 'stat', 'user'].map((name) => defineComponent({ name, render: () => null }));

describe('IndexLogic', () => {
  it('starts on the first tab with three tab pages made once', () => {
    const logic = new IndexLogic(pages);
    expect(logic.state.index.value).toBe(0);
    expect(logic.currentPage.value).toBe(0);
    expect(logic.pageController.page.value).toBe(0);
    expect(logic.tabPages.map((p) => p.component)).toEqual(pages);
    // The constructor registers the newest instance, so this holds even if an earlier one was
    // never disposed.
    expect(IndexLogic.find()).toBe(logic);
    logic.dispose();
    expect(IndexLogic.find()).toBeUndefined();
  });

  it('a tap selects the tab, tells every page, and jumps the page view there', () => {
    const logic = new IndexLogic(pages);
    const jumps = logic.tabPages.map((p) => {
      // Creating the state binds onPageJump on the controller. It has to happen before the spy,
      // which needs an existing function to wrap.
      new TabWidgetState(p.controller);
      return vi.spyOn(p.controller, 'onPageJump');
    });
    logic.onTabItemPressed(2);
    expect(logic.state.index.value).toBe(2);
    expect(logic.pageController.page.value).toBe(2);
    expect(logic.currentPage.value).toBe(2);
    for (const j of jumps) expect(j).toHaveBeenCalledWith(2);
  });

  it('tapping the selected tab changes nothing else', () => {
    const logic = new IndexLogic(pages);
    logic.onTabItemPressed(1);
    // Set after the first tap, so only the second is watched. The page controller's callback looks
    // up onPageChanged on the logic at call time, so the spy is reached.
    const changed = vi.spyOn(logic, 'onPageChanged');
    logic.onTabItemPressed(1);
    expect(logic.state.index.value).toBe(1);
    expect(logic.pageController.page.value).toBe(1);
    // The page is already 1, so jumpToPage returns early and no TabShownEvent is fired either.
    expect(changed).not.toHaveBeenCalled();
  });

  it('pages whose state is not made yet are skipped without a callback', () => {
    const logic = new IndexLogic(pages);
    // No TabWidgetState was created here, so onPageJump is unset and the optional call passes over
    // it.
    expect(() => logic.onTabItemPressed(1)).not.toThrow();
    expect(logic.tabPages[0]!.controller.onPageJump).toBeUndefined();
  });

  it('the bar holds the three tabs with their icons', () => {
    expect(IndexTabs.map((t) => [t.label, t.iconOn, t.iconOff])).toEqual([
      ['答题', 'assets/images/tab01.png', 'assets/images/tab00.png'],
      ['统计', 'assets/images/tab21.png', 'assets/images/tab20.png'],
      ['我的', 'assets/images/tab31.png', 'assets/images/tab30.png'],
    ]);
  });
});

describe('TabWidgetState', () => {
  it('binds both callbacks of the controller and keeps its page alive', () => {
    const c = new CommonTabController();
    const s = new TabWidgetState(c);
    expect(typeof c.onPageChanged).toBe('function');
    expect(typeof c.onPageJump).toBe('function');
    expect(s.wantKeepAlive).toBe(true);
  });
});
