// The fund-password step of a money-moving form: the form opens the keyboard, six digits send the
// step's request once (a second tap or digit meanwhile does nothing), a refusal (such as a wrong
// password) closes the keyboard so the next try starts empty.
import { reactive } from 'vue';
import type { PageContext } from '../pageContext';
import { submitOnce } from '../submitOnce';

export interface FundPasswordStep {
  readonly state: { show: boolean; busy: boolean; done: boolean };
  /** Opens the keyboard unless a request runs or the step is done. */
  open(): void;
  close(): void;
  /** The keyboard's six digits. */
  submit(password: string): Promise<void>;
}

export function createFundPasswordStep(
  ctx: Pick<PageContext, 'showToast'>,
  /** Sends with the password; answers true when the form is finished. */
  send: (password: string) => Promise<boolean>,
): FundPasswordStep {
  const state = reactive({ show: false, busy: false, done: false });
  const submit = submitOnce(ctx, state, {
    busy: 'busy',
    done: 'done',
    check: (pwd: string) => (/^\d{6}$/.test(pwd) ? undefined : '请输入6位资金密码'),
    async send(pwd: string) {
      try {
        const finished = await send(pwd);
        state.show = false;
        return finished;
      } catch (err) {
        state.show = false;
        throw err;
      }
    },
  });
  return {
    state,
    open() {
      if (!state.busy && !state.done) state.show = true;
    },
    close() {
      if (!state.busy) state.show = false;
    },
    submit,
  };
}
