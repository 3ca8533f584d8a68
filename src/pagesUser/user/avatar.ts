// Changing the avatar: pick a picture, compress it, upload it with the session token, then save
// the uploaded address as the avatar.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { uploadAnswer, uploadPicture } from '@/app/uploadPicture';

interface Info {
  user?: { logo_path?: string };
}

export { uploadAnswer };

export default definePage((ctx) => {
  const fallback = `${ctx.global.API_BASE}/mobile/images/logo-avatar.png`;
  const state = reactive({ loading: true, avatar: fallback, preview: '', uploading: false });

  async function upload(source: 'album' | 'camera'): Promise<void> {
    if (state.uploading) return;
    let picked;
    try {
      [picked] = await ctx.platform.picture.pick({ count: 1, source });
    } catch {
      return; // nothing chosen
    }
    if (!picked) return;
    state.uploading = true;
    state.preview = picked.previewUrl;
    try {
      const file = await ctx.platform.picture.compress(picked, 0.8);
      const answer = await uploadPicture(ctx.platform, ctx.global.API_BASE, file);
      if ('msg' in answer) {
        ctx.showToast({ msg: answer.msg });
        return;
      }
      const saved = await ctx.api.user.setAvatar<{ logo_path?: string }>(answer.url);
      state.avatar = saved.data?.logo_path || answer.url;
      ctx.showToast({ msg: saved.msg, icon: 'success' });
    } catch (err) {
      // A failed save has shown its message; a failed transfer has not.
      if (err instanceof Error) ctx.showToast({ msg: '上传失败，请检查网络后重试' });
    } finally {
      state.uploading = false;
      state.preview = '';
    }
  }

  return {
    state,
    async onLoad() {
      ctx.frame.setTitle('修改头像');
      try {
        const res = await ctx.api.user.getUserInfo<Info>();
        state.avatar = res.data?.user?.logo_path || fallback;
        state.loading = false;
      } catch {
        /* the mask stays */
      }
    },
    fromAlbum: () => upload('album'),
    fromCamera: () => upload('camera'),
  };
});
