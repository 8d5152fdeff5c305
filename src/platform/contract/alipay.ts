/*
 * Declares the Alipay authorization bridge as data: `auth` starts the authorization on a method
 * channel and carries no answer, so the outcome comes through the separate event channel. The
 * bridge definition ties both channels together with their setup needs.
 */
import { call, eventChannel, methodChannel, opt, req, t, type BridgeDef } from './schema';

export const ALIPAY_METHODS = methodChannel(
  'quorvin/alipay',
  {
    auth: call(
      { info: req(t.string, 'the signed info text from the service'), showLoading: req(t.bool, 'always true') },
      null,
      'opens Alipay; the result arrives on the result stream',
    ),
  },
  'Alipay SDK authorization (AuthTask)',
);
/**
 * Without a `by` key there is a single event shape, and `resultStatus` fits as the number 9000 or
 * as the text "9000".
 */
export const ALIPAY_RESULTS = eventChannel(
  'quorvin/alipay/results',
  {
    maps: {
      result: {
        resultStatus: req(
          t.oneOf(t.int, t.string),
          '9000 done, 4000, 6001, 6002, …; the SDK gives decimal text, an integer is read the same',
        ),
        result: req(t.string, 'URL query form: result_code, auth_code, …'),
        memo: opt(t.string),
      },
    },
  },
  'one map per authorization',
);
export const ALIPAY_BRIDGE: BridgeDef = {
  id: 'alipay',
  title: 'Alipay',
  note: 'sign-in authorization',
  channels: [ALIPAY_METHODS, ALIPAY_RESULTS],
  views: [],
  setup: {
    permissions: ['android.permission.INTERNET'],
    sdk: ['Alipay SDK (AuthTask.authV2 on a worker thread)', '<queries> for com.eg.android.AlipayGphone'],
  },
};
