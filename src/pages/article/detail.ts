// An article: its title and its sanitised, image-fitted content.
import { definePage } from '@/app/pageContext';
import { createArticle } from '@/app/article';

export default definePage((ctx) => {
  const article = createArticle(ctx);
  return {
    state: article.state,
    async onLoad(query) {
      if (await article.load(query.id)) ctx.frame.setTitle(article.state.title);
    },
  };
});
