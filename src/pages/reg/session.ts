// What the login pages share: where a login returns to, and how the session token is kept.
import type { PageContext } from '@/app/pageContext';
import { loginReturnTarget } from '@/app/loginUrl';

export const LOGO_PATH = '/mobile/images/logo-avatar.png';
export const USER_HOME = '/pages/user/index';

/** The return target, read once when a login page opens. */
export function returnTarget(ctx: PageContext): string {
  return loginReturnTarget(ctx.login.loginUrl);
}

/** Stores the token and forgets the used return target, so a later login starts from the user home. */
export function keepSession(ctx: PageContext, token: string): void {
  ctx.session.signIn(token);
  ctx.login.SET_LOGIN_URL({ url: '', query: {} });
}

export function tokenOf(data: unknown): string {
  const t = data && typeof data === 'object' ? (data as { token?: unknown }).token : undefined;
  return typeof t === 'string' ? t : '';
}
