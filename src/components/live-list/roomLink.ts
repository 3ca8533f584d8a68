// Where a room card leads: the swipe room on that room, the link marker last.
import type { GlobalConfig } from '@/app/config';
import type { PageLink } from '@/app/pageContext';

export function roomLink(
  global: Pick<GlobalConfig, 'LINK_MARKER_KEY' | 'LINK_MARKER_VALUE'>,
  id: number | string,
): PageLink {
  return { path: '/pagesShop/shop/index', query: { id, [global.LINK_MARKER_KEY]: global.LINK_MARKER_VALUE } };
}
