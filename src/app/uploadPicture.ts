// The one picture upload of the app: `/api/file/upload`, field "uploadFile", with the session token
// (the backend keeps uploads of signed-in users only); the answer's data.url is the stored picture.
import { joinUrl } from '@/api/request';
import type { PickedFile, Platform } from '@/platform/types';
import { NETWORK_TIMEOUT } from './config';
import { STORAGE_KEYS } from './storageKeys';

export const UPLOAD_PATH = '/api/file/upload';

export type UploadAnswer = { url: string } | { msg: string };

/** The address an upload answer gives, or the message to show. */
export function uploadAnswer(status: number, body: string): UploadAnswer {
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

/** Uploads a picture; rejects only when the transfer itself fails. */
export async function uploadPicture(
  platform: Pick<Platform, 'upload' | 'storage'>,
  apiBase: string,
  file: PickedFile,
): Promise<UploadAnswer> {
  const token = platform.storage.get<string>(STORAGE_KEYS.token);
  const res = await platform.upload.upload({
    url: joinUrl(apiBase, UPLOAD_PATH),
    file,
    fieldName: 'uploadFile',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    timeoutMs: NETWORK_TIMEOUT,
  });
  return uploadAnswer(res.status, res.body);
}
