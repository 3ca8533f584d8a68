import type { ClipboardService, UiService, WechatService } from '../types';

/**
 * The web build has no WeChat SDK. Sharing offers the link to copy instead; login goes through the
 * backend's authorisation sandbox (see the accounts pages).
 */
export function createWebWechat(clipboard: ClipboardService, ui: UiService): WechatService {
  const unavailable = () => Promise.reject(new Error('WeChat is not available in the web build'));
  return {
    login: unavailable,
    authorizePhone: unavailable,
    authorizeProfile: unavailable,
    async share(opts) {
      const link = opts.miniProgram?.webUrl || opts.href || opts.imageUrl || '';
      if (!link) throw new Error('nothing to share');
      await clipboard.write(link);
      ui.toast({ title: '链接已复制，可粘贴发送给好友', icon: 'none', duration: 2000, position: 'bottom' });
    },
  };
}
