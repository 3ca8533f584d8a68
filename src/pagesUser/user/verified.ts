// Real-name verification: legal name and identity-card number. A verified user sees the record.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';

interface Info {
  user?: { true_name?: string; ID_Number?: string };
}

export default definePage((ctx) => {
  // The same two fields are filled by onLoad from the stored record and sent by submit as the
  // request body.
  const form = reactive({ true_name: '', ID_Number: '' });
  const state = reactive({ loading: true, submitting: false, verified: false, done: false });
  return {
    form,
    state,
    async onLoad() {
      try {
        const res = await ctx.api.user.getUserInfo<Info>();
        form.true_name = res.data?.user?.true_name ?? '';
        form.ID_Number = res.data?.user?.ID_Number ?? '';
        // One field alone does not count: a name with an empty number leaves verified false.
        state.verified = form.true_name !== '' && form.ID_Number !== '';
        // Reached only after a good answer; a request that throws skips it, so loading stays true.
        state.loading = false;
      } catch {
        /* the mask stays */
      }
    },
    submit: submitOnce(ctx, state, {
      busy: 'submitting',
      done: 'done',
      // An undefined result means there is nothing to complain about.
      check: () => (form.true_name === '' || form.ID_Number === '' ? '请输入完整信息' : undefined),
      async send() {
        const res = await ctx.api.user.setVerified({ true_name: form.true_name, ID_Number: form.ID_Number });
        // Going back hangs on the toast's onClose, so the user reads the answer first.
        ctx.showToast({ msg: res.msg, icon: 'success', onClose: () => ctx.nav.back() });
        return true;
      },
    }),
  };
});
