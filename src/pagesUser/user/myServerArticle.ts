// The service-provider programme's article and the state of the user's application, which
// decides the button at the bottom.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createArticle } from '@/app/article';

/** The bottom button for an application status; none for an unknown status. */
export function applicationButton(status: number): { text: string; opens: boolean } | undefined {
  switch (status) {
    case 0:
      return { text: '立即申请', opens: true };
    case 1:
      return { text: '申请中', opens: false };
    case 2:
      return { text: '已通过', opens: false };
    case 3:
      return { text: '申请未通过(点击重新申请)', opens: true };
    default:
      return undefined;
  }
}

export default definePage((ctx) => {
  const state = reactive({ status: 0 });
  const article = createArticle(ctx);
  return {
    state,
    article: article.state,
    get button() {
      return applicationButton(state.status);
    },
    async onLoad(query) {
      void article.load(query.id ?? '');
      try {
        const res = await ctx.api.user.applyServer<number | string>();
        state.status = Number(res.data);
      } catch {
        /* shown by the request function */
      }
    },
    tap() {
      if (applicationButton(state.status)?.opens) ctx.nav.push('/pagesUser/user/becomeServer');
    },
  };
});
