// Changing the avatar: pick a picture, compress it, upload it with the session token, then save
// the uploaded address as the avatar.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { joinUrl } from '@/api/request';
import { NETWORK_TIMEOUT } from '@/app/config';
import { STORAGE_KEYS } from '@/app/storageKeys';

export const UPLOAD_PATH = '/api/file/upload';
interface Info {
  user?: { logo_path?: string };
}

/** The address an upload answer gives, or the message to show. */
export function uploadAnswer(status: number, body: string): { url: string } | { msg: string } {
  let parsed: { data?: { url?: unknown }; msg?: unknown } | undefined;
  try {
    parsed = JSON.parse(body) as typeof parsed;
  } catch {
    parsed = undefined;
  }
  const url = parsed?.data?.url;
  if (status >= 200 && status < 300 && typeof url === 'string' && url) return { url };
  if (status === 401) return { msg: '登录已失效，请重新登录' };
  const msg = typeof parsed?.msg === 'string' ? parsed.msg : '';
  return { msg: status >= 400 && msg ? msg : '上传失败，请重试' };
}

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
      const token = ctx.platform.storage.get<string>(STORAGE_KEYS.token);
      const res = await ctx.platform.upload.upload({
        url: joinUrl(ctx.global.API_BASE, UPLOAD_PATH),
        file,
        fieldName: 'uploadFile',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        timeoutMs: NETWORK_TIMEOUT,
      });
      const answer = uploadAnswer(res.status, res.body);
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
