import { showToast, closeToast, showLoadingToast } from 'vant/es/toast';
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

export interface WebUiOptions {
  /** Told when a dialog opens, with the way to dismiss it; gives what to call once it is gone. */
  onOverlay?(close: () => void): () => void;
}

export function createWebUi(host: WebShellHost, opts: WebUiOptions = {}): UiService {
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
      const { showDialog, closeDialog } = await dialog();
      return new Promise((resolve) => {
        let settled = false;
        const done = (confirm: boolean) => {
          if (settled) return;
          settled = true;
          release();
          resolve({ confirm, cancel: !confirm });
        };
        // The back key dismisses the dialog as a cancel (the app's back rule, not the popup's own).
        const release =
          opts.onOverlay?.(() => {
            closeDialog();
            done(false);
          }) ?? (() => {});
        showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: 'var(--vm-brand-strong)',
          closeOnPopstate: false,
        }).then(
          () => done(true),
          () => done(false),
        );
      });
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
