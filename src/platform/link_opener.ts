/**
 * Opens links outside the app (the system browser, another app by its URL scheme). Whether a
 * link can be opened is the platform's answer; the browser build asks the simulator.
 */
export interface LinkPolicy {
  /** whether something on the device handles `url` */
  canOpen(url: string): Promise<boolean>;
  /** hands `url` to it; resolves false when nothing took it */
  open(url: string): Promise<boolean>;
}

/** Hands the link to the WebView's host, which starts the matching app. */
export const systemLinkPolicy: LinkPolicy = {
  async canOpen(url: string): Promise<boolean> {
    // without a launcher plugin the device's answer is unknown; anything with a scheme is tried
    return /^[a-z][a-z0-9+.-]*:/i.test(url);
  },
  async open(url: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    const w = window.open(url, '_system');
    return w !== null;
  },
};

let policy: LinkPolicy = systemLinkPolicy;

export function setLinkPolicy(p: LinkPolicy): void {
  policy = p;
}

export const linkOpener = {
  canOpen: (url: string): Promise<boolean> => policy.canOpen(url),
  /** Opens `url` when it can be opened; resolves whether it was. */
  async open(url: string): Promise<boolean> {
    if (!(await policy.canOpen(url))) return false;
    return policy.open(url);
  },
};
