// The anchor application: cover, names, identity, category, and the live-card choice. A user who is
// already an anchor goes to the console; an application with a live card is accepted at once,
// one without is paid at the cashier, which then leads to the console.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { num, text } from '@/app/helpers/values';
import { pickAndUploadPicture } from '@/app/helpers/pictureUpload';

export interface AnchorApplication {
  status?: number | string;
  liveCardNum?: number | string;
  fee?: string;
  id?: number | string;
  poster?: string;
  anchor_name?: string;
  title?: string;
  id_card?: string;
  true_name?: string;
  live_category?: number | string;
}
interface LiveCategory {
  category_id: number | string;
  category_name: string;
}
interface Applied {
  status?: number | string;
  paymentSn?: string;
}

/** 15 digits, or 18 digits, or 17 digits and an X. */
export const ID_CARD = /^(\d{15}|\d{18}|\d{17}[Xx])$/;

export default definePage((ctx) => {
  const form = reactive({
    poster: '',
    anchor_name: '',
    title: '',
    id_card: '',
    true_name: '',
    live_category: '' as string,
    useCard: 0 as 0 | 1,
  });
  const state = reactive({
    loading: true,
    uploading: false,
    submitting: false,
    done: false,
    liveCardNum: 0,
    fee: '',
    categories: [] as LiveCategory[],
  });

  const submit = submitOnce(ctx, state, {
    busy: 'submitting',
    done: 'done',
    check() {
      if (state.loading) return '';
      const { poster, anchor_name, title, id_card, true_name } = form;
      if (![poster, anchor_name, title, id_card, true_name].every((v) => v.trim() !== ''))
        return '信息填写不完整';
      return ID_CARD.test(form.id_card.trim()) ? undefined : '身份证有误';
    },
    async send() {
      const res = await ctx.api.live.applyAnchorInfo<Applied>({
        poster: form.poster,
        anchor_name: form.anchor_name.trim(),
        title: form.title.trim(),
        id_card: form.id_card.trim(),
        true_name: form.true_name.trim(),
        live_category: form.live_category,
        useCard: form.useCard,
      });
      if (num(res.data?.status) === 1) {
        ctx.showToast({ msg: '申请成功', position: 'bottom' });
        ctx.nav.replace('/pagesLive/live/index');
      } else {
        // Back from the cashier the form is still here, and a second try pays the same number.
        ctx.nav.push('/pages/cashier/pay', { sn: text(res.data?.paymentSn), type: 'anchor' });
        return false;
      }
      return true;
    },
  });

  return {
    form,
    state,
    media: ctx.media,
    async onLoad() {
      const categories = ctx.api.live
        .getLiveCategory<LiveCategory[]>()
        .then((r) => (state.categories = Array.isArray(r.data) ? r.data : []))
        .catch(() => undefined);
      try {
        const res = await ctx.api.live.getApplyAnchorInfo<AnchorApplication>();
        const a = res.data ?? {};
        state.liveCardNum = num(a.liveCardNum);
        state.fee = text(a.fee);
        if (num(a.status) === 1) {
          ctx.nav.replace('/pagesLive/live/index');
          return;
        }
        if (a.id !== undefined && a.id !== '') {
          form.poster = text(a.poster);
          form.anchor_name = text(a.anchor_name);
          form.title = text(a.title);
          form.id_card = text(a.id_card);
          form.true_name = text(a.true_name);
          form.live_category = text(a.live_category);
        }
      } catch {
        // Shown by the request function; the form stays empty.
      }
      await categories;
      state.loading = false;
    },
    async chooseCover() {
      if (state.uploading) return;
      const url = await pickAndUploadPicture(ctx, (on) => (state.uploading = on));
      if (url) form.poster = url;
    },
    setUseCard(on: boolean) {
      form.useCard = on ? 1 : 0;
    },
    categoryName(): string {
      return state.categories.find((c) => text(c.category_id) === form.live_category)?.category_name ?? '';
    },
    /** The category sheet; its last entry leaves the category empty. */
    async chooseCategory() {
      const names = state.categories.map((c) => c.category_name);
      let i: number;
      try {
        i = await ctx.platform.ui.actionSheet({ title: '直播分类', itemList: [...names, '不选择分类'] });
      } catch {
        return;
      }
      if (i < 0 || i > names.length) return;
      form.live_category = i < names.length ? text(state.categories[i].category_id) : '';
    },
    submit,
  };
});
