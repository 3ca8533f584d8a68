// A page's share entry: the page model declares what it shares (`onShare`), the shell offers it
// on the page's bar (or the page's own share control asks the frame) and sends it. The entry is a
// mini-program card to a WeChat chat; its web fallback is the page's own web address unless the
// page names one (e.g. the backend's /mobile copy). An entry that also offers a web-page card to
// the WeChat moments or the outside web sharer is sent through an action sheet "分享".
import type { GlobalConfig } from './config';
import type { Platform, WechatShare } from '@/platform/types';

/** A web-page card to the WeChat moments. */
export interface MomentsShare {
  title: string;
  href: string;
  summary: string;
  imageUrl?: string;
}

export interface PageShare {
  title: string;
  /** The app page the card opens, with its query ("/pagesGoods/goods/detail?id=5"). */
  path: string;
  imageUrl?: string;
  /** Web address for where the card cannot open the app; the page's web address by default. */
  webUrl?: string;
  /** Also offered: the same page as a web-page card to the moments. */
  moments?: MomentsShare;
  /** Also offered: this address handed to the outside web sharer (opened in the system browser). */
  sharerUrl?: string;
  /** After a share went out: a WeChat share succeeded, or the web sharer was opened. */
  onShared?(): void;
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

function momentsCard(m: MomentsShare): WechatShare {
  return {
    scene: 'WXSceneTimeline',
    type: 'webpage',
    title: m.title,
    href: m.href,
    summary: m.summary,
    imageUrl: m.imageUrl ?? '',
  };
}

type ShareWay = 'friend' | 'moments' | 'sharer';
const WAY_LABELS: Record<ShareWay, string> = {
  friend: '分享给微信好友',
  moments: '分享到微信朋友圈',
  sharer: '分享到facebook',
};

export interface ShareDeps {
  platform: Pick<Platform, 'ui' | 'wechat' | 'runtime'>;
  global: Pick<GlobalConfig, 'LIVE_MINI_PROGRAM_ID' | 'WEB_SHARER_BASE'>;
  toast(msg: string): void;
  webLink(path: string): string;
}

/** Sends a page's share entry: the card at once, or the way chosen in the sheet "分享". */
export async function sendPageShare(deps: ShareDeps, share: PageShare): Promise<void> {
  const ways: ShareWay[] = ['friend'];
  if (share.moments) ways.push('moments');
  if (share.sharerUrl !== undefined) ways.push('sharer');
  const sheet = ways.length > 1;
  let way: ShareWay | undefined = 'friend';
  if (sheet) {
    const i = await deps.platform.ui.actionSheet({ title: '分享', itemList: ways.map((w) => WAY_LABELS[w]) });
    way = ways[i];
  }
  if (!way) return;
  if (way === 'sharer') {
    const u = encodeURIComponent(share.sharerUrl ?? '');
    deps.platform.runtime.openExternal(
      `${deps.global.WEB_SHARER_BASE}/sharer/sharer.php?kid_directed_site=0&u=${u}`,
    );
    share.onShared?.();
    return;
  }
  const card =
    way === 'moments' && share.moments
      ? momentsCard(share.moments)
      : pageShareCard(share, deps.global.LIVE_MINI_PROGRAM_ID, deps.webLink);
  try {
    await deps.platform.wechat.share(card);
  } catch {
    deps.toast('分享失败');
    return;
  }
  // A card sent straight from a page's bar says nothing; a choice made in the sheet is confirmed.
  if (sheet) deps.toast('分享成功');
  share.onShared?.();
}
