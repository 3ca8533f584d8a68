// Changing the avatar: pick a picture, compress it, upload it, then save the uploaded address as
// the avatar. The upload follows the request function's rules (token, login, failure messages).
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { UPLOAD_PATH, uploadedUrl } from '@/app/helpers/pictureUpload';

interface Info {
  user?: { logo_path?: string };
}

export default definePage((ctx) => {
  const fallback = ctx.media('/mobile/images/logo-avatar.png');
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
      let file;
      try {
        file = await ctx.platform.picture.compress(picked, 0.8);
      } catch {
        ctx.showToast({ msg: '上传失败，请重试' });
        return;
      }
      const res = await ctx.api.upload(UPLOAD_PATH, file);
      const url = uploadedUrl(res.data);
      if (!url) {
        ctx.showToast({ msg: '上传失败，请重试' });
        return;
      }
      const saved = await ctx.api.user.setAvatar<{ logo_path?: string }>(url);
      state.avatar = ctx.media(saved.data?.logo_path || url);
      ctx.showToast({ msg: saved.msg, icon: 'success' });
    } catch {
      // The request function has shown the failure (or opened the login page).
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
        state.avatar = ctx.media(res.data?.user?.logo_path) || fallback;
        state.loading = false;
      } catch {
        /* the mask stays */
      }
    },
    fromAlbum: () => upload('album'),
    fromCamera: () => upload('camera'),
  };
});
