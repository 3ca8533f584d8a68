// A page's share entry: the page model declares what it shares (`onShare`), the shell offers it
// on the page's bar and hands it to the platform as a mini-program card. The card's web fallback
// is the page's own web address unless the page names one (e.g. the backend's /mobile copy).
import type { WechatShare } from '@/platform/types';

export interface PageShare {
  title: string;
  /** The app page the card opens, with its query ("/pagesGoods/goods/detail?id=5"). */
  path: string;
  imageUrl?: string;
  /** Web address for where the card cannot open the app; the page's web address by default. */
  webUrl?: string;
}

export function pageShareCard(
  share: PageShare,
  miniProgramId: string,
  webLink: (path: string) => string,
): WechatShare {
  return {
    scene: 'WXSceneSession',
    type: 'miniProgram',
    title: share.title,
    imageUrl: share.imageUrl ?? '',
    miniProgram: {
      id: miniProgramId,
      path: share.path,
      type: 0,
      webUrl: share.webUrl ?? webLink(share.path),
    },
  };
}
