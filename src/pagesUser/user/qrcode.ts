// The invitation poster: the user picks a background, the backend composes the poster with the
// user's invitation QR code, and the picture is saved to the album or shared to a WeChat chat.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';

export interface Background {
  id: number;
  url: string;
}

export default definePage((ctx) => {
  const state = reactive({
    loading: true,
    info: { slidelist: [] as Background[] },
    active: 0,
    bg: undefined as Background | undefined,
    poster: '',
    qrShow: false,
  });
  return {
    state,
    media: ctx.media,
    async onLoad() {
      const res = await ctx.api.user.myQrcode<{ slidelist?: Background[] }>(1);
      state.info = { slidelist: res.data?.slidelist ?? [] };
      state.bg = state.info.slidelist[0];
      state.loading = false;
    },
    change(index: number) {
      if (index === state.active || !state.info.slidelist[index]) return;
      state.active = index;
      state.bg = state.info.slidelist[index];
    },
    async make() {
      if (!state.bg || state.loading) return;
      state.loading = true;
      const res = await ctx.api.user.myQrcode<{ qrcode: string }>(2, state.bg.id);
      state.poster = ctx.media(res.data.qrcode);
      state.qrShow = true;
      state.loading = false;
    },
    close() {
      state.qrShow = false;
    },
    async save() {
      try {
        await ctx.platform.album.saveImage(state.poster);
        ctx.showToast({ msg: '保存成功' });
      } catch {
        /* nothing is said */
      }
    },
    async share() {
      try {
        await ctx.platform.wechat.share({ scene: 'WXSceneSession', type: 'image', imageUrl: state.poster });
        ctx.showToast({ msg: '分享成功' });
      } catch {
        ctx.showToast({ msg: '分享失败' });
      }
    },
  };
});
