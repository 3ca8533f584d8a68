// The goods' comments: page 1 gives the preview and the count (so it is asked for once); the
// sheet pages through the rest.
import type { PageContext } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';
import { num } from '@/app/helpers/values';
import { detailRequests } from './firstLoads';
import type { DetailState } from './state';
import type { CommentEntry } from '@/api/records';

export function createComments(ctx: PageContext, state: DetailState) {
  async function entries(
    answer: ReturnType<typeof detailRequests.comments>,
    page: number,
  ): Promise<CommentEntry[]> {
    const res = await answer;
    const found = entriesOf(res.data);
    if (page === 1) {
      state.previewComment = found[0] ?? null;
      state.commentCount = num(res.data?.total);
    }
    return found;
  }
  const list = createPagedList<CommentEntry>({
    fetch: (page) => entries(detailRequests.comments(ctx.api, state.goodsId, page), page),
    key: (c) => c.comment_id,
  });

  return {
    state: list.state,
    /** From page 1, which the first load has already asked for. */
    reload: (firstPage: ReturnType<typeof detailRequests.comments>) => list.reload(entries(firstPage, 1)),
    openSheet(): void {
      state.showComments = true;
      if (!list.state.loaded && !list.state.loading) void list.reload();
    },
    closeSheet(): void {
      state.showComments = false;
    },
    loadMore: () => list.loadMore(),
  };
}
