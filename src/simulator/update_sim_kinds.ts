import type { UpdateInitOptions, UpdateOffer } from '@/platform/update';
import { UPDATE_METHODS } from '@/platform/contract/facilities';
import { codesOf } from '@/platform/contract/schema';

/** Error codes of the simulated update facility (see update_sim.ts). */
export const UpdateSimErrors = codesOf(UPDATE_METHODS.errors);

/** What the simulated facility did (`window.__simUpdate`). */
export interface UpdateSimLog {
  /** options of every set-up */
  inits: UpdateInitOptions[];
  /** every check as asked: address and parameters */
  checks: Array<{ url: string; params: Record<string, string> }>;
  /** every offer the app returned */
  offers: UpdateOffer[];
  /** errors reported to the app */
  errors: Array<{ code: number; message: string; detailMsg: string }>;
  /** version names installed */
  installs: string[];
}

/** Texts of the simulated prompt. */
export const UpdatePromptTexts = {
  title: '发现新版本',
  update: '立即更新',
  retry: '重新下载',
  downloading: '正在下载',
  installing: '正在安装…',
  forced: '本次为强制更新，更新后才能继续使用',
} as const;
