// The classroom servers' answer envelope: {"code": 1 = success, "data", "message"}.
export interface Answer {
  /**
   * Left out by `ok`; handleJson then sends 200.
   */
  status?: number;
  body: { code: number; data: unknown; message: string };
}

export const ok = (data: unknown, message = '操作成功'): Answer => ({ body: { code: 1, data, message } });

/**
 * A refusal shows in `code`, -1 by default, while the HTTP status stays 200 unless the caller
 * passes another one.
 */
export const refuse = (message: string, code = -1, data: unknown = null, status = 200): Answer => ({
  status,
  body: { code, data, message },
});

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isText = (v: unknown): v is string => typeof v === 'string';
