// What runs once at start: portrait lock and the offer to update the app.
import type { Api } from '@/api';
import type { Platform } from '@/platform/types';

/**
 * A failed request is logged and ends the check, so it does not reject the promise that launch
 * returns.
 */
export async function checkForUpdate(api: Api, platform: Platform): Promise<void> {
  let res;
  try {
    res = await api.home.getAppMsg(platform.runtime.version());
  } catch (err) {
    platform.logger.warn('update check failed', err);
    return;
  }
  // An answer of 1 ends the check; otherwise just the first array entry is offered.
  if (res.data === 1) return;
  const first = Array.isArray(res.data) ? res.data[0] : undefined;
  if (!first) return;
  const ios = platform.runtime.osName() === 'ios';
  const url = ios ? first.ios_application_market_url : first.apk_url;
  // Only iOS gets a cancel button.
  const answer = await platform.ui.modal({
    title: '更新提示',
    content: '是否更新VelmoraAPP',
    confirmText: '立即更新',
    showCancel: ios,
    cancelText: '暂不更新',
  });
  // Confirming without an address opens nothing.
  if (answer.confirm && url) platform.runtime.openExternal(url);
}

export function launch(api: Api, platform: Platform): Promise<void> {
  platform.runtime.lockPortrait();
  return checkForUpdate(api, platform);
}
