// Agent commission: the operation-centre income for a user who runs one, otherwise what the
// programme is and where to join it.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { loadPartnerInfo, type PartnerInfo } from './partnerInfo';

export default definePage((ctx) => {
  const state = reactive({ loading: true, info: undefined as PartnerInfo | undefined });
  return {
    state,
    async onLoad() {
      ctx.frame.setTitle('代理佣金');
      try {
        state.info = await loadPartnerInfo(ctx);
        state.loading = false;
      } catch {
        /* the mask stays */
      }
    },
    operationCenter: () => ctx.nav.push('/pagesUser/user/operation-center'),
    serviceProvider: () => ctx.nav.push('/pagesUser/user/myServerArticle', { id: 101 }),
    becomeEntrepreneur: () => ctx.nav.push('/pagesUser/user/becomeEntrepreneur'),
  };
});
