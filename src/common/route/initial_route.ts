import { Routes } from '@/common/constants/routes';
import { tokenStore } from '@/platform/token_store';

/** The first route: the main screen when a token string is stored (even ""), else login. */
export function initialRoute(tokens: { has(): boolean } = tokenStore): string {
  return tokens.has() ? Routes.index : Routes.login;
}
