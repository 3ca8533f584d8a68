// The "发送验证码" button: one request at a time, then a 60-second wait shown on the button.
// The ticker is the page's own timer, so it stops when the page is left.
import { reactive } from 'vue';
import type { PageContext } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import type { BackendResult } from '@/api';

export const SMS_WAIT_SECONDS = 60;

export interface SmsCountdown {
  readonly state: { wait: number; sending: boolean };
  /** Starts the one-second ticker (the registration page starts it on load). */
  start(): void;
  /** Sends a code unless the wait runs or a request is in flight. `check` may refuse with a toast text. */
  send(check?: () => string | undefined): Promise<void>;
  label(): string;
}

export function createSmsCountdown(ctx: PageContext, request: () => Promise<BackendResult>): SmsCountdown {
  const state = reactive({ wait: 0, sending: false });
  let ticker: number | undefined;
  const start = () => {
    if (ticker !== undefined) ctx.timers.clearInterval(ticker);
    ticker = ctx.timers.setInterval(() => {
      if (state.wait > 0) state.wait -= 1;
    }, 1000);
  };
  return {
    state,
    start,
    label: () => (state.wait > 0 ? `(${state.wait})` : '发送验证码'),
    send: submitOnce(ctx, state, {
      busy: 'sending',
      // Silent while the wait runs; then the page's own check, if it has one.
      check: (pageCheck?: () => string | undefined) => (state.wait > 0 ? '' : pageCheck?.() || undefined),
      async send() {
        const res = await request();
        ctx.showToast({ msg: res.msg });
        state.wait = SMS_WAIT_SECONDS;
        // Restart the ticker so the button steps exactly once a second from 60.
        start();
      },
    }),
  };
}
