// The login-return record: where a successful login goes back to. App-wide, not persisted.
import { reactive, readonly } from 'vue';

export interface LoginReturn {
  url: string;
  query: Record<string, string>;
}

export interface LoginReturnStore {
  readonly loginUrl: Readonly<LoginReturn>;
  SET_LOGIN_URL(value: LoginReturn): void;
}

export function createLoginReturnStore(): LoginReturnStore {
  const record = reactive<LoginReturn>({ url: '', query: {} });
  return {
    loginUrl: readonly(record) as Readonly<LoginReturn>,
    SET_LOGIN_URL(value) {
      record.url = value.url;
      record.query = { ...value.query };
    },
  };
}

/** The page a login page returns to, computed once when it opens. */
export function loginReturnTarget(rec: Readonly<LoginReturn>): string {
  if (!rec.url) return '/pages/user/index';
  const pairs = Object.entries(rec.query).map(([k, v]) => `${k}=${v}`);
  return `/${rec.url}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}
