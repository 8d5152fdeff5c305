import { onBeforeUnmount, ref, type Ref } from 'vue';
import { palette } from '@/common/constants/palette';

/** The red, green and blue (0-255) of a colour given as #rgb or #rrggbb; undefined for anything else. */
function rgbOf(hex: string): number[] | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return undefined;
  const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

/** Relative luminance of an sRGB colour given as #rgb or #rrggbb; undefined for anything else. */
export function luminance(hex: string): number | undefined {
  const rgb = rgbOf(hex);
  if (!rgb) return undefined;
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The WCAG contrast ratio of two colours (1 to 21); undefined when one does not read. */
export function contrastRatio(a: string, b: string): number | undefined {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === undefined || lb === undefined) return undefined;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * `fill` darkened, in its own hue, just enough that `text` on it reaches `ratio`; the fill
 * itself when it already does, or when either colour is not a #rgb/#rrggbb colour (a gradient,
 * a name), which is then left as the service sent it.
 */
export function darkenForText(fill: string, text: string, ratio: number): string {
  const current = contrastRatio(fill, text);
  const rgb = rgbOf(fill);
  if (current === undefined || current >= ratio || !rgb) return fill;
  for (let k = 0.98; k > 0; k -= 0.02) {
    const hex = `#${rgb
      .map((c) =>
        Math.round(c * k)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
    if ((contrastRatio(hex, text) ?? 0) >= ratio) return hex;
  }
  return palette.black;
}

/** The media query of a person who asks for more contrast. */
export const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

/** Whether the person asks for more contrast now, following changes; for a component's setup. */
export function usePrefersMoreContrast(
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): Ref<boolean> {
  const mq = win?.matchMedia?.(MORE_CONTRAST_QUERY);
  const more = ref(mq?.matches ?? false);
  if (mq) {
    const follow = (e: MediaQueryListEvent): void => {
      more.value = e.matches;
    };
    mq.addEventListener('change', follow);
    onBeforeUnmount(() => mq.removeEventListener('change', follow));
  }
  return more;
}
