/*
 * Checks the guard around a form's submission: when it sends, when it refuses, and where the busy
 * and done flags stand afterwards. Most cases hold the send open through a promise the test
 * settles by hand, so the flags can be read while a submission is still running. setup() wires
 * that send to a fresh state and a mock toast.
 */
import { describe, it, expect, vi } from 'vitest';
import { reactive } from 'vue';
import { submitOnce } from './submitOnce';

/** A send the test settles by hand. */
function pending() {
  // Filled in by the promise's executor, so it has a value only after send has been called; each
  // new send replaces it.
  let settle!: { resolve: (v: boolean | void) => void; reject: (e: unknown) => void };
  const send = vi.fn(
    () =>
      new Promise<boolean | void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // A getter rather than the value: at this point settle is still unassigned, and destructuring it
  // would freeze that.
  return { send, settle: () => settle };
}

function setup(opts: { done?: boolean; check?: () => string | undefined } = {}) {
  const ctx = { showToast: vi.fn() };
  const state = reactive({ submitting: false, done: false, label: '' });
  // Leaving out the done key, not the state's done field, is what selects the other ending, where
  // busy stays up.
  const p = pending();
  const submit = submitOnce(ctx, state, {
    busy: 'submitting',
    done: opts.done === false ? undefined : 'done',
    check: opts.check,
    send: p.send,
  });
  return { ctx, state, submit, ...p };
}

describe('submitOnce', () => {
  it('sends once while a submission runs, with the busy flag up', async () => {
    const { state, submit, send, settle } = setup();
    const first = submit();
    const second = submit();
    // Readable without awaiting, because the flag goes up before the first await inside submit.
    expect(state.submitting).toBe(true);
    // Resolves although the first send is still pending: the guard returns early on the busy flag.
    await second;
    expect(send).toHaveBeenCalledTimes(1);
    settle().resolve(false);
    await first;
    expect(state.submitting).toBe(false);
    // Not finished: the next call sends again.
    void submit();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a failure brings the busy flag down and lets the user try again', async () => {
    const { state, submit, send, settle } = setup();
    const first = submit();
    settle().reject(new Error('400'));
    // The rejection is swallowed by submit, so callers need no catch of their own.
    await expect(first).resolves.toBeUndefined();
    expect(state).toMatchObject({ submitting: false, done: false });
    void submit();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['with a done flag, that flag goes up and busy comes down', true, { submitting: false, done: true }],
    ['without one, the busy flag stays up', false, { submitting: true, done: false }],
  ])('a finished submission blocks every later call: %s', async (_l, withDone, flags) => {
    const { state, submit, send, settle } = setup({ done: withDone });
    const first = submit();
    settle().resolve(true);
    await first;
    expect(state).toMatchObject(flags);
    // Awaiting is possible only because the call is refused; a second send would stay pending and
    // the test would time out.
    await submit();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a failed check shows its message (none for an empty one) and sends nothing, without raising the busy flag', async () => {
    // The check reads this variable on every call, so reassigning it changes the outcome of the
    // next submit.
    let problem: string | undefined = '请输入验证码';
    const { ctx, state, submit, send } = setup({ check: () => problem });
    await submit();
    expect(ctx.showToast).toHaveBeenCalledWith({ msg: '请输入验证码' });
    problem = '';
    await submit();
    // Still one call, the one from the first message: an empty string refuses silently, while
    // undefined lets the send through.
    expect(ctx.showToast).toHaveBeenCalledTimes(1);
    expect(state.submitting).toBe(false);
    expect(send).not.toHaveBeenCalled();
    problem = undefined;
    void submit();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('hands its arguments to the check and the send', async () => {
    const ctx = { showToast: vi.fn() };
    const state = reactive({ paying: false });
    const send = vi.fn(async (_pwd: string) => true);
    const pay = submitOnce(ctx, state, {
      busy: 'paying',
      check: (pwd: string) => (pwd.length === 6 ? undefined : '密码为6位'),
      send,
    });
    await pay('12');
    await pay('123456');
    expect(ctx.showToast).toHaveBeenCalledWith({ msg: '密码为6位' });
    // Only the six-digit password arrives; '12' was stopped by the check with its toast.
    expect(send.mock.calls).toEqual([['123456']]);
  });
});
