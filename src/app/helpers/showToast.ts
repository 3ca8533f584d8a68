import type { Clock, UiService } from '@/platform/types';
import type { ShowToast } from '../pageContext';

export const TOAST_MS = 2000;

/** The shared toast: 2000 ms, bottom unless told; onClose runs 2000 ms after the call. */
export function createShowToast(ui: UiService, timers: Pick<Clock, 'setTimeout'>): ShowToast {
  return ({ msg = '', icon = 'none', position = 'bottom', onClose } = {}) => {
    ui.toast({ title: msg, icon, duration: TOAST_MS, position });
    if (onClose) timers.setTimeout(onClose, TOAST_MS);
  };
}
