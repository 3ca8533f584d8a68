// The referral programme: who referred the user, how many customers the user brought in, and the
// ways to invite more.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { loadPartnerInfo, type PartnerInfo } from './partnerInfo';

export default definePage((ctx) => {
  const state = reactive({ loading: true, info: undefined as PartnerInfo | undefined });
  return {
    state,
    async onLoad() {
      ctx.frame.setTitle('分销中心');
      try {
        state.info = await loadPartnerInfo(ctx);
        state.loading = false;
      } catch {
        /* the mask stays */
      }
    },
    invite: () => ctx.nav.push('/pagesUser/user/qrcode'),
    customers: () => ctx.nav.push('/pagesUser/user/team'),
    becomeEntrepreneur: () => ctx.nav.push('/pagesUser/user/becomeEntrepreneur'),
  };
});
