/** Keys of the device key-value store. */
export const StoreKeys = {
  /** login token (string); kept in the secure store through platform/token_store, never here (a plain one of an older build is moved there at start-up) */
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
