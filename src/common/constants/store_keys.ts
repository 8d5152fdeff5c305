/** Keys of the device key-value store. */
export const StoreKeys = {
  /** login token (string) */
  token: 'token',
  /** consent given; only the exact value true counts */
  isGuidelinesRead: 'isGuidelinesRead',
  /** lifetime count of correct answers (integer) */
  correctAnswerNum: 'correctAnswerNum',
  /** lifetime count of answers (integer) */
  totalAnswerNum: 'totalAnswerNum',
  /** Idempotency-Keys of money requests still waiting for a definitive answer (JSON text of a list) */
  pendingRequestKeys: 'pendingRequestKeys',
} as const;
