import { BrowserState, BrowserTexts, type BrowserArgs } from './browser_state';

/** The web-view permissions of every page: scripts, forms and pop-ups (which keep the sandbox). */
const baseSandbox = 'allow-scripts allow-forms allow-popups';

/** The address as a web address, or undefined when it is anything but http or https. */
export function webAddress(path: unknown): URL | undefined {
  if (typeof path !== 'string' || path.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(path.trim());
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/**
 * The frame's sandbox for `url`. A page of another origin keeps its own origin (it cannot
 * reach the app anyway); a page served from the app's own origin runs as an opaque origin,
 * so its scripts can never read the app's storage (the login token) or drive the app.
 */
export function frameSandbox(url: URL, appOrigin: string): string {
  return url.origin === appOrigin ? baseSandbox : `${baseSandbox} allow-same-origin`;
}

function readArgs(args: unknown): Partial<BrowserArgs> {
  if (typeof args !== 'object' || args === null) return {};
  const m = args as Record<string, unknown>;
  return {
    path: typeof m.path === 'string' ? m.path : undefined,
    title: typeof m.title === 'string' ? m.title : undefined,
  };
}

/**
 * The in-app browser: one web page under a title. Only web addresses (http, https) are
 * loaded; any other address shows an error and loads nothing.
 */
export class BrowserLogic {
  /** what the screen shows */
  readonly state = new BrowserState();

  /** Created with the screen, with its route arguments {path, title}. */
  onInit(args: unknown, appOrigin: string = typeof location !== 'undefined' ? location.origin : ''): void {
    const { path, title } = readArgs(args);
    this.state.pageTitle.value = title ?? '';
    const url = webAddress(path);
    const web = this.state.webViewController;
    if (!url) {
      this.state.error.value = BrowserTexts.unsupported;
      web.src.value = '';
      return;
    }
    this.state.error.value = '';
    web.sandbox.value = frameSandbox(url, appOrigin);
    web.src.value = url.href;
  }

  /** The screen goes. */
  dispose(): void {}
}
