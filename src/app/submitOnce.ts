// A guarded submission: a form's send button, a confirmation, a payment. The flags live in the
// page's own reactive state, so the view shows them (the button's spinner, a disabled button).
import type { PageContext } from './pageContext';

/** The keys of `S` whose values are booleans. */
export type FlagKey<S> = { [K in keyof S]-?: S[K] extends boolean ? K : never }[keyof S];

export interface Submission<S, A extends unknown[]> {
  /** Up while the submission runs; calls meanwhile do nothing. */
  busy: FlagKey<S>;
  /** Goes up when a submission has finished the form; nothing is sent after that. */
  done?: FlagKey<S>;
  /**
   * What is wrong with the input, if anything: the message is shown and nothing is sent. An empty
   * message refuses without a word (nothing to send yet, such as a page still loading).
   */
  check?: (...args: NoInfer<A>) => string | undefined;
  /**
   * Sends. Answers true when the form is finished: the done flag goes up and the busy flag down,
   * or, without a done flag, the busy flag stays up for good (the page is leaving). Any other
   * answer, or a rejection, brings the busy flag down for another try; a failed request has
   * already shown its message.
   */
  send(...args: A): Promise<boolean | void>;
}

export function submitOnce<S extends object, A extends unknown[] = []>(
  ctx: Pick<PageContext, 'showToast'>,
  state: S,
  s: Submission<S, A>,
): (...args: A) => Promise<void> {
  const flags = state as unknown as Record<FlagKey<S>, boolean>;
  return async (...args) => {
    if (flags[s.busy] || (s.done !== undefined && flags[s.done])) return;
    const msg = s.check?.(...args);
    if (msg !== undefined) {
      if (msg) ctx.showToast({ msg });
      return;
    }
    flags[s.busy] = true;
    let finished = false;
    try {
      finished = (await s.send(...args)) === true;
    } catch {
      // Shown by the request function; the user may try again.
    }
    if (!finished) flags[s.busy] = false;
    else if (s.done !== undefined) {
      flags[s.busy] = false;
      flags[s.done] = true;
    }
  };
}
