// Write-off entry for shop clerks: type the customer's code and check it, or scan it.
import { reactive } from 'vue';
import { definePage, type PageContext, type PageModel } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';

const openConfirmPage = (ctx: PageContext, code: string): void =>
  ctx.nav.push('/pagesUser/user/scanCodeOrder', { write_off_code: code });

export default definePage((ctx) => {
  const state = reactive({ code: '', checking: false });
  const typed = () => state.code.replace(/\s+/g, '');
  const model = {
    state,
    setCode(text: string) {
      state.code = text;
    },
    verify: submitOnce(ctx, state, {
      busy: 'checking',
      check: () => (typed() ? undefined : '请输入核销码'),
      async send() {
        const code = typed();
        await ctx.api.user.getWriteOffOrder({ write_off_code: code });
        openConfirmPage(ctx, code);
      },
    }),
    async scan() {
      let text: string;
      try {
        text = await ctx.platform.scan.scan();
      } catch {
        return; // cancelled
      }
      const code = text.trim();
      if (!code) return;
      state.code = code;
      // The confirmation page checks the scanned code when it loads.
      openConfirmPage(ctx, code);
    },
  };
  // The page needs no lifecycle hook of its own.
  return model as typeof model & PageModel;
});
