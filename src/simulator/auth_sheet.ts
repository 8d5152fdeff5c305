/**
 * The authorization sheet of another app (WeChat, Alipay) sliding over ours. It stands for a
 * different program, so it draws itself straight into document.body with plain DOM and its
 * own styles, outside the app's component tree.
 */
export interface AuthSheetOptions {
  /** the other app's name, shown at the top */
  brand: string;
  /** the other app's brand colour (allow button, header) */
  color: string;
  /** prefix of the data-test attributes: `<testId>-sheet`, `<testId>-allow`, `<testId>-deny` */
  testId: string;
  /** heading under the brand */
  title: string;
  /** what is being granted, one line each */
  lines: string[];
  /** label of the button that grants */
  allowText: string;
  /** label of the button that refuses */
  denyText: string;
}

/** Shows the sheet; resolves true on allow, false on deny. Without a document it denies. */
export function showAuthSheet(opts: AuthSheetOptions): Promise<boolean> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(false);
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.setAttribute('data-test', `${opts.testId}-sheet`);
    mask.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:var(--color-sim-shade-45);display:flex;align-items:flex-end;justify-content:center;font-family:sans-serif';
    const card = document.createElement('div');
    card.style.cssText =
      'width:100%;max-width:640px;background:var(--color-white);border-radius:14px 14px 0 0;padding:20px 20px 28px;box-sizing:border-box';
    const brand = document.createElement('div');
    brand.textContent = opts.brand;
    brand.style.cssText = `color:${opts.color};font-weight:bold;font-size:18px;margin-bottom:12px`;
    const title = document.createElement('div');
    title.textContent = opts.title;
    title.style.cssText = 'font-size:16px;color:var(--color-text-strong);margin-bottom:8px';
    card.append(brand, title);
    for (const line of opts.lines) {
      const l = document.createElement('div');
      l.textContent = '· ' + line;
      l.style.cssText = 'font-size:14px;color:var(--color-text-muted);margin:4px 0';
      card.append(l);
    }
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;margin-top:20px';
    const button = (text: string, test: string, primary: boolean, result: boolean): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.setAttribute('data-test', `${opts.testId}-${test}`);
      b.style.cssText = `flex:1;height:44px;border:none;border-radius:8px;font-size:16px;${
        primary
          ? `background:${opts.color};color:var(--color-white)`
          : 'background:var(--color-sim-sheet-button);color:var(--color-text)'
      }`;
      b.addEventListener('click', () => {
        mask.remove();
        resolve(result);
      });
      return b;
    };
    row.append(button(opts.denyText, 'deny', false, false), button(opts.allowText, 'allow', true, true));
    card.append(row);
    mask.append(card);
    document.body.append(mask);
  });
}

/** A short "opening the other app" indicator that removes itself; never blocks taps. */
export function flashNotice(text: string, ms = 600): void {
  if (typeof document === 'undefined' || !document.body) return;
  const n = document.createElement('div');
  n.textContent = text;
  n.style.cssText =
    'position:fixed;left:50%;top:40%;transform:translateX(-50%);z-index:100001;background:var(--color-sim-shade-70);color:var(--color-white);padding:10px 16px;border-radius:8px;font-size:14px;pointer-events:none';
  document.body.append(n);
  setTimeout(() => n.remove(), ms);
}
