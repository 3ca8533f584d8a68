// Answers in the backend's envelope: { data, msg, ret? }. A failure is thrown as Fail and becomes
// an HTTP 400 with the same envelope; a missing login becomes HTTP 401.
export interface Envelope<T = unknown> {
  data: T;
  msg: string;
  ret?: number;
}

export class Fail extends Error {
  constructor(
    msg: string,
    readonly status = 400,
    readonly ret?: number,
    readonly data: unknown = null,
  ) {
    super(msg);
  }
}

export class NotLoggedIn extends Fail {
  constructor() {
    super('请先登录', 401);
  }
}

export function ok(): Envelope<null>;
export function ok<T>(data: T, msg?: string, ret?: number): Envelope<T>;
export function ok(data: unknown = null, msg = '操作成功', ret?: number): Envelope {
  return ret === undefined ? { data, msg } : { data, msg, ret };
}

export function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && 'msg' in v && 'data' in v;
}
