// Picture uploads of the pages: the backend's upload address, the stored picture's address in its
// answer, and picking one picture then uploading it. A file that is not a picture is refused on
// the phone, before anything is sent.
import type { PageContext } from '../pageContext';
import type { PickedFile } from '@/platform/types';

export const UPLOAD_PATH = '/api/file/upload';

/** The stored picture's address in an upload answer, or "" when the answer names none. */
export function uploadedUrl(data: unknown): string {
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : '';
}

/** Uploads a picture; its address, or undefined when the upload failed (the request function told why). */
export async function uploadPicture(api: PageContext['api'], file: PickedFile): Promise<string | undefined> {
  try {
    return uploadedUrl((await api.upload(UPLOAD_PATH, file)).data) || undefined;
  } catch {
    return undefined;
  }
}

export const NOT_A_PICTURE = '请选择图片文件';

/**
 * Lets the user pick one picture (album or camera) and uploads it; `busy` is told when the upload
 * starts and ends (the page's loading mask). Nothing chosen, a file that is not a picture or a
 * failed upload gives undefined.
 */
export async function pickAndUploadPicture(
  ctx: Pick<PageContext, 'api' | 'platform' | 'showToast'>,
  busy: (on: boolean) => void,
): Promise<string | undefined> {
  let picked: PickedFile | undefined;
  try {
    [picked] = await ctx.platform.picture.pick({ count: 1, source: 'both' });
  } catch {
    return undefined;
  }
  if (!picked) return undefined;
  if (!/^image\//i.test(picked.type)) {
    ctx.showToast({ msg: NOT_A_PICTURE });
    return undefined;
  }
  busy(true);
  try {
    return await uploadPicture(ctx.api, picked);
  } finally {
    busy(false);
  }
}
