import { ref, type Ref } from 'vue';

/** Texts of the in-app browser. */
export const BrowserTexts = {
  /** shown instead of a page whose address is not a web address */
  unsupported: '无法打开该页面：只支持 http 和 https 地址',
} as const;

/** What the browser is opened with. */
export interface BrowserArgs {
  /** the address to load */
  path: string;
  /** the title to show */
  title: string;
}

/** The web view's side: what it loads and how it is fenced off from the app. */
export class WebViewController {
  /** the address being shown; "" while nothing is loaded */
  readonly src: Ref<string> = ref('');
  /** the sandbox of the frame showing it */
  readonly sandbox: Ref<string> = ref('');
}

/** What the in-app browser shows. */
export class BrowserState {
  /** the title bar's text */
  readonly pageTitle: Ref<string> = ref('');
  /** an error shown instead of the page; "" when the page loads */
  readonly error: Ref<string> = ref('');
  /** the web view */
  readonly webViewController = new WebViewController();
}
