import { ref, type Ref } from 'vue';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { isTabWidget, TabShownEvent, type TabWidget } from '@/common/widgets/tab_widget';

/** The page view's controller: which page it shows; it keeps its page. */
export class PageController {
  /** the page shown */
  readonly page: Ref<number>;
  /** the page view reports a page change here */
  onPageChanged?: (index: number) => void;

  constructor(initialPage = 0) {
    this.page = ref(initialPage);
  }

  /** Shows page `index` at once, without animation; a change is reported. */
  jumpToPage(index: number): void {
    if (this.page.value === index) return;
    this.page.value = index;
    this.onPageChanged?.(index);
  }
}

/** Tabs over a page view that only the bottom bar turns (it cannot be swiped). */
export class TabsMixin {
  /** starts at page 0 and keeps its page */
  readonly pageController = new PageController(0);
  /** the tab pages, created once with the owner */
  tabPages: TabWidget[] = [];
  /** the page the page view reports, 0 at start */
  readonly currentPage: Ref<number> = ref(0);

  constructor() {
    this.pageController.onPageChanged = (i) => this.onPageChanged(i);
  }

  /** Tells every tab page that the bar asked for page `index`. */
  onTabItemPressed(index: number): void {
    for (const page of this.tabPages) {
      if (isTabWidget(page)) page.controller.onPageJump?.(index);
    }
  }

  /** The page view now shows page `index`; pages that wait for a retry hear of it. */
  onPageChanged(index: number): void {
    this.currentPage.value = index;
    EventBusManager.instance.eventBus.fire(new TabShownEvent(index));
  }
}
