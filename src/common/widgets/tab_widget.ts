import { markRaw, type Component } from 'vue';

/** Fired on the app event bus when the main screen shows tab page `index` (not at its first show). */
export class TabShownEvent {
  constructor(/** the page now shown */ readonly index: number) {}
}

/** The callbacks a tab page's state binds, so its owner can tell it about page changes. */
export class CommonTabController {
  /** the page view now shows page `index` */
  onPageChanged?: (index: number) => void;
  /** the bottom bar asked for page `index` */
  onPageJump?: (index: number) => void;
}

/**
 * The state of one tab page. Created with the page's view; it binds the controller's two
 * callbacks (the app's tabs need nothing from them) and keeps the page alive while other
 * tabs are shown.
 */
export class TabWidgetState {
  /** tab pages are never dropped when another tab is shown */
  readonly wantKeepAlive = true;

  constructor(/** the page's controller */ readonly controller: CommonTabController) {
    controller.onPageChanged = () => {};
    controller.onPageJump = () => {};
  }
}

/** One page of a tab view: its screen and its controller. */
export interface TabWidget {
  /** marks a tab page */
  readonly kind: 'tabWidget';
  /** the screen shown on this page */
  readonly component: Component;
  /** the callbacks its state binds */
  readonly controller: CommonTabController;
}

/** A tab page showing `component`. */
export function tabWidget(component: Component): TabWidget {
  return { kind: 'tabWidget', component: markRaw(component), controller: new CommonTabController() };
}

export function isTabWidget(page: unknown): page is TabWidget {
  return typeof page === 'object' && page !== null && (page as { kind?: unknown }).kind === 'tabWidget';
}
