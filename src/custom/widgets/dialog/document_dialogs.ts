import { ApiConfig } from '@/common/api/api_config';
import { openDialogWhenLoaded, type DialogHandle } from '@/common/route/app_navigator';
import { LoadTexts } from '@/common/constants/load_texts';
import { preloadedView } from '@/common/utils/preloaded_view';
import { errorToast } from '@/custom/widgets/toast';

// the screens that offer these dialogs draw without them: their code loads as one is opened
const policyView = preloadedView(() => import('@/custom/widgets/dialog/dialog_policy.vue'));
const noticeView = preloadedView(() => import('@/custom/widgets/dialog/dialog_notice.vue'));

function notLoaded(e: unknown): void {
  console.error('a document dialog did not load', e);
  errorToast(LoadTexts.failed);
}

/**
 * The document dialogs and their fetches. The dialogs fetch when they open and make the
 * service's HTML safe before it reaches the page.
 */

/** The service's document requests (the app's unless a test hands in fakes). */
export type DocumentSource = Pick<typeof ApiConfig, 'getAgreement' | 'getNotice'>;

/** The agreement of `type` as the service sent it; "" when the request failed or it has no text. */
export async function fetchAgreementHtml(
  type: number,
  source: Pick<DocumentSource, 'getAgreement'> = ApiConfig,
): Promise<string> {
  const r = await source.getAgreement(type);
  return r.kind === 'success' ? (r.data.data?.content ?? '') : '';
}

/** The current notice as the service sent it; "" when the request failed or it has no text. */
export async function fetchNoticeHtml(source: Pick<DocumentSource, 'getNotice'> = ApiConfig): Promise<string> {
  const r = await source.getNotice();
  return r.kind === 'success' ? (r.data.data?.content ?? '') : '';
}

/** Opens the agreement viewer for `type` (1 user agreement, 2 privacy policy) above everything. */
export function openPolicyDialog(
  type: number,
  load: () => Promise<string> = () => fetchAgreementHtml(type),
): DialogHandle {
  return openDialogWhenLoaded(policyView.load, { type, load }, { backDismissible: true }, notLoaded);
}

/** Opens the notice dialog; it fetches the notice as it opens. */
export function openNoticeDialog(load: () => Promise<string> = () => fetchNoticeHtml()): DialogHandle {
  return openDialogWhenLoaded(noticeView.load, { load }, { backDismissible: true }, notLoaded);
}
