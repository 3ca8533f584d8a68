// The message a failed request was refused with (the request function has shown it as a toast),
// for a page that keeps it on screen beside a retry.
import { NETWORK_FAILURE_MSG } from '@/api/request';

export function failureMessage(err: unknown): string {
  const msg = err && typeof err === 'object' && 'msg' in err ? (err as { msg: unknown }).msg : undefined;
  return typeof msg === 'string' && msg ? msg : NETWORK_FAILURE_MSG;
}
