import { defineAsyncComponent, type Component } from 'vue';
import { tabWidget } from '@/common/widgets/tab_widget';
import { tabHomeView } from '@/pages/tab_home/tab_home_view_loader';
import { IndexState } from './index_state';
import { TabsMixin } from './tabs_mixin';

let current: IndexLogic | undefined;

/** The quiz, statistics and me pages; each screen's code loads when its tab is first shown. */
function defaultTabPages(): Component[] {
  return [
    // loaded with the main screen's own code when the start opens on it: drawn in its first frame
    tabHomeView.component(),
    defineAsyncComponent(() => import('@/pages/tab_stat/tab_stat_view.vue').then((m) => m.default)),
    defineAsyncComponent(() => import('@/pages/tab_user/tab_user_view.vue').then((m) => m.default)),
  ];
}

/** The main screen: the quiz, statistics and me tabs. */
export class IndexLogic extends TabsMixin {
  /** The controller of the main screen on the stack, if any. */
  static find(): IndexLogic | undefined {
    return current;
  }

  /** the screen's observable state */
  readonly state = new IndexState();

  constructor(pages: Component[] = defaultTabPages()) {
    super();
    // the three pages are made once and live as long as the screen
    this.tabPages = pages.map((c) => tabWidget(c));
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the screen registers itself as the one shown
    current = this;
  }

  /** The bottom bar's tap. Tapping the selected tab jumps to the page already shown. */
  override onTabItemPressed(index: number): void {
    this.state.index.value = index;
    super.onTabItemPressed(index);
    this.pageController.jumpToPage(index);
  }

  /** The screen goes. */
  dispose(): void {
    if (current === this) current = undefined;
  }
}
