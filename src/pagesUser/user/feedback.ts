// Leaving a message for the platform.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';

export const FEEDBACK_MAX = 500;

export default definePage((ctx) => {
  const state = reactive({ content: '', submitting: false, done: false });
  return {
    state,
    max: FEEDBACK_MAX,
    // Nothing to fetch: the form starts empty.
    onLoad() {},
    submit: submitOnce(ctx, state, {
      busy: 'submitting',
      done: 'done',
      // Whitespace alone trims to an empty string, so a few typed spaces count as no message and
      // yield the prompt.
      check: () => (state.content.trim() ? undefined : '请输入反馈内容'),
      async send() {
        const res = await ctx.api.user.feedback(state.content.trim());
        // Going back waits for the toast's onClose, so the backend's answer is displayed on this
        // page first.
        ctx.showToast({ msg: res.msg, icon: 'success', onClose: () => ctx.nav.back() });
        return true;
      },
    }),
  };
});
