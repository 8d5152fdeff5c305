/** One authorization result of the Alipay SDK, as fired on the app event bus. */
export class AlipayResult {
  constructor(
    /** Alipay's status: 9000 done, 4000 system error, 6001 cancelled, 6002 network error, … */
    readonly resultStatus: number | undefined,
    /** the answer in URL query form (`result_code`, `auth_code`, …); "" when absent */
    readonly result: string,
    /** Alipay's note, may be empty */
    readonly memo: string,
  ) {}

  /** Reads a result map of the bridge; the status may come as a number or as decimal text. */
  static fromMap(raw: unknown): AlipayResult {
    const m = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    let status: number | undefined;
    if (typeof m.resultStatus === 'number' && Number.isInteger(m.resultStatus)) status = m.resultStatus;
    else if (typeof m.resultStatus === 'string' && /^-?\d+$/.test(m.resultStatus)) status = Number(m.resultStatus);
    return new AlipayResult(
      status,
      typeof m.result === 'string' ? m.result : '',
      typeof m.memo === 'string' ? m.memo : '',
    );
  }
}
