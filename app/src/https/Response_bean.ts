// The envelope of every service reply, and the codes the client makes up itself when
// no usable reply came back.

/** Made by the client for a POST that failed on the way; the service never sends them. */
export const CLIENT_ERRORS = {
  timeout: { errCode: 10001, errMsg: '请求超时' },
  noBody: { errCode: 10002, errMsg: '请求错误，请重试' },
  failed: { errCode: 10003, errMsg: '请求失败，请重试' },
} as const;

export type ClientError = keyof typeof CLIENT_ERRORS;

/** The service's code for an expired login. */
export const ERR_CODE_LOGIN_EXPIRED = 5;

export interface ResponseBeanJson {
  data?: unknown;
  errCode?: number;
  errMsg?: string;
}

export class ResponseBean {
  /** The payload; undefined when the reply had none (or null). */
  data?: unknown;
  /** 0 is success; anything else, or none, is failure. */
  errCode?: number;
  errMsg?: string;

  constructor(fields: ResponseBeanJson = {}) {
    if (fields.data !== undefined && fields.data !== null) this.data = fields.data;
    if (fields.errCode !== undefined) this.errCode = fields.errCode;
    if (fields.errMsg !== undefined) this.errMsg = fields.errMsg;
  }

  /**
   * Reads a reply body that is a JSON object; anything else gives null. A code or text of
   * the wrong type reads as absent, so the envelope still counts as a failure.
   */
  static fromJson(json: unknown): ResponseBean | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const { data, errCode, errMsg } = json as Record<string, unknown>;
    return new ResponseBean({
      data,
      errCode: typeof errCode === 'number' && Number.isSafeInteger(errCode) ? errCode : undefined,
      errMsg: typeof errMsg === 'string' ? errMsg : undefined,
    });
  }

  static clientError(kind: ClientError): ResponseBean {
    return new ResponseBean(CLIENT_ERRORS[kind]);
  }

  get isSuccess(): boolean {
    return this.errCode === 0;
  }

  toJson(): ResponseBeanJson {
    const out: ResponseBeanJson = {};
    if (this.data !== undefined) out.data = this.data;
    if (this.errCode !== undefined) out.errCode = this.errCode;
    if (this.errMsg !== undefined) out.errMsg = this.errMsg;
    return out;
  }
}
