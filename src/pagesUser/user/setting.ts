// Basic settings: nickname, referrer, the account sub-pages, the update check, the agreements and
// logout. Logout forgets only the session token and the recent cities.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { STORAGE_KEYS } from '@/app/storageKeys';

interface Info {
  user?: { name?: string };
  parentData?: string;
}

export const SETTING_LINKS = [
  { title: '修改头像', url: '/pagesUser/user/avatar' },
  { title: '实名认证', url: '/pagesUser/user/verified' },
  { title: '银行卡', url: '/pagesUser/user/bankcard' },
  { title: '修改密码', url: '/pagesUser/user/password' },
  { title: '设置资金密码', url: '/pagesUser/user/withdrawpwd' },
  { title: '我的余额', url: '/pagesUser/user/balance' },
  { title: '留言反馈', url: '/pagesUser/user/feedback' },
] as const;

export default definePage((ctx) => {
  const state = reactive({
    name: '',
    parentData: '无',
    version: '',
    loading: true,
    saving: false,
    checking: false,
    loggingOut: false,
  });

  return {
    state,
    links: SETTING_LINKS,
    async onLoad() {
      state.version = ctx.platform.runtime.version();
      try {
        const res = await ctx.api.user.getUserInfo<Info>();
        state.name = res.data?.user?.name ?? '';
        state.parentData = res.data?.parentData || '无';
        state.loading = false;
      } catch {
        // The mask stays; the request function has shown why (or opened the login page).
      }
    },
    save: submitOnce(ctx, state, {
      busy: 'saving',
      async send() {
        const res = await ctx.api.user.changeUserInfo(state.name);
        ctx.showToast({ msg: res.msg });
      },
    }),
    checkUpdate: submitOnce(ctx, state, {
      busy: 'checking',
      async send() {
        const res = await ctx.api.home.getAppMsg(state.version);
        // 1 (or an empty list) means this version is the latest.
        const first = Array.isArray(res.data) ? res.data[0] : undefined;
        if (!first) {
          ctx.showToast({ msg: '您已是最新版本！' });
          return;
        }
        const ios = ctx.platform.runtime.osName() === 'ios';
        const url = ios ? first.ios_application_market_url : first.apk_url;
        const answer = await ctx.platform.ui.modal({
          title: '更新提示',
          content: '是否更新VelmoraAPP',
          confirmText: '立即更新',
          cancelText: '暂不更新',
          showCancel: ios,
        });
        if (answer.confirm && url) ctx.platform.runtime.openExternal(url);
      },
    }),
    // Once signed out the flag stays up: the page is on its way to the home tab.
    logout: submitOnce(ctx, state, {
      busy: 'loggingOut',
      async send() {
        const answer = await ctx.platform.ui.modal({
          title: '退出',
          content: '是否确认退出登录',
          confirmText: '退出登录',
        });
        if (!answer.confirm) return false;
        // A failure leaves the session as it was: nothing is removed before the answer.
        const res = await ctx.api.user.logout();
        ctx.session.signOut();
        ctx.platform.storage.remove(STORAGE_KEYS.recentCities);
        ctx.showToast({ msg: res.msg, onClose: () => ctx.nav.switchTab('/pages/index') });
        return true;
      },
    }),
    openArticle: (id: number) => ctx.nav.push('/pages/article/detail', { id }),
  };
});
