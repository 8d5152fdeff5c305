import {
  computed,
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  provide,
  reactive,
  watch,
  type ComputedRef,
  type InjectionKey,
} from 'vue';

/**
 * The document title follows the screen on top: its title bar's text, or the app's name for
 * screens without one. Title bars announce their text to the nearest scope; a scope (one per
 * page of the stack, one per main tab) passes the text of its first announcer up while it is
 * the shown one; the page stack's root scope writes the document title.
 */

/** The title of screens without a title bar. */
export const APP_TITLE = 'Quorvin';

/** One level of the title chain. */
export class TitleScope {
  private readonly entries = reactive(new Map<symbol, string>());
  /** the text of the first announcer still on screen, undefined when there is none */
  readonly title: ComputedRef<string | undefined> = computed(() => {
    for (const t of this.entries.values()) if (t !== '') return t;
    return undefined;
  });

  /** Announces (or, with undefined, withdraws) `owner`'s text. */
  set(owner: symbol, text: string | undefined): void {
    if (text === undefined) this.entries.delete(owner);
    else this.entries.set(owner, text);
  }
}

const SCOPE: InjectionKey<TitleScope> = Symbol('titleScope');

/** The document title for the scope's text. */
export function documentTitleOf(text: string | undefined): string {
  return text === undefined || text.trim() === '' ? APP_TITLE : text;
}

/** Announces a title bar's text for as long as the component lives. */
export function useScreenTitle(text: () => string): void {
  const scope = inject(SCOPE, undefined);
  if (!scope) return;
  const me = Symbol('titleBar');
  watch(text, (t) => scope.set(me, t), { immediate: true });
  onBeforeUnmount(() => scope.set(me, undefined));
}

/**
 * A scope for a page or a tab: what the components inside announce is passed up to the
 * enclosing scope while `active()` holds. Call from the component that holds the page.
 */
export function provideTitleScope(active: () => boolean): TitleScope {
  const parent = inject(SCOPE, undefined);
  const scope = new TitleScope();
  provide(SCOPE, scope);
  if (parent) {
    const me = Symbol('titleScope');
    watch(
      () => (active() ? (scope.title.value ?? '') : undefined),
      (t) => parent.set(me, t),
      { immediate: true },
    );
    if (getCurrentInstance()) onBeforeUnmount(() => parent.set(me, undefined));
  }
  return scope;
}

/** The root of the chain: keeps `doc.title` on the shown screen's title. */
export function provideDocumentTitle(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): TitleScope {
  const scope = new TitleScope();
  provide(SCOPE, scope);
  watch(
    () => documentTitleOf(scope.title.value),
    (t) => {
      if (doc) doc.title = t;
    },
    { immediate: true },
  );
  return scope;
}
