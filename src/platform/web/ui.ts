import { showToast, closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import type { UiService } from '../types';
import type { WebShellHost } from './shellHost';

// Dialogs and the image preview load on first use, so the first screen carries only the toast.
const dialog = () =>
  Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(
    ([m]) => m,
  );
const preview = () =>
  Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/image-preview/style/index'),
  ]).then(([m]) => m);

export function createWebUi(host: WebShellHost): UiService {
  return {
    toast({ title, icon = 'none', duration = 2000, position = 'bottom' }) {
      if (!title && icon === 'none') return;
      const type =
        icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text';
      showToast({ message: title, type, duration, position, forbidClick: false });
    },
    hideToast: () => closeToast(),
    showLoading: (title = '加载中') => {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading: () => closeToast(),
    async modal({
      title = '提示',
      content = '',
      showCancel = true,
      confirmText = '确定',
      cancelText = '取消',
    }) {
      const { showDialog } = await dialog();
      try {
        await showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: '#f3002a',
        });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    actionSheet({ itemList, title }) {
      return new Promise<number>((resolve) => {
        host.sheet?.resolve(-1);
        host.sheet = { items: itemList, title, resolve };
      });
    },
    previewImage(urls, current = 0) {
      void preview().then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: current }),
      );
    },
  };
}
