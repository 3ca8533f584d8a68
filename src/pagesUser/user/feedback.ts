// Leaving a message for the platform.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';

export const FEEDBACK_MAX = 500;

export default definePage((ctx) => {
  const state = reactive({ content: '', submitting: false, done: false });
  return {
    state,
    max: FEEDBACK_MAX,
    // Nothing to fetch: the form starts empty.
    onLoad() {},
    async submit() {
      if (state.submitting || state.done) return;
      const content = state.content.trim();
      if (!content) { ctx.showToast({ msg: '请输入反馈内容' }); return; }
      state.submitting = true;
      try {
        const res = await ctx.api.user.feedback(content);
        state.submitting = false;
        state.done = true;
        ctx.showToast({ msg: res.msg, icon: 'success', onClose: () => ctx.nav.back() });
      } catch {
        state.submitting = false;
      }
    },
    back: () => ctx.nav.back(),
  };
});
