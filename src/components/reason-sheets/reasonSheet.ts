// The cancel and refund reason sheets: the user picks a reason (or types one under "其他"),
// confirms, and the order action runs once. Every opening and closing starts the sheet afresh.
import { reactive } from 'vue';
import type { BackendResult } from '@/api';
import type { ModalOptions, ModalResult } from '@/platform/types';

export interface ReasonSheetConfig {
  title: string;
  group: string;
  reasons: readonly string[];
  placeholder: string;
  button: string;
  emptyToast: string;
  question: string;
}

export const OTHER_REASON = '其他';

export const CANCEL_SHEET: ReasonSheetConfig = {
  title: '取消订单',
  group: '选择取消原因',
  reasons: ['买错了', '不想要了', '换个规格', OTHER_REASON],
  placeholder: '请输入取消原因',
  button: '取消订单',
  emptyToast: '请选择取消原因',
  question: '你确定要取消订单吗?',
};

export const REFUND_SHEET: ReasonSheetConfig = {
  title: '退款',
  group: '选择退款原因',
  reasons: ['出现质量问题', '物品与实物不符合', '物品少件或者损坏', '仓库发错货', '质量问题', OTHER_REASON],
  placeholder: '请输入退款原因',
  button: '确定退款',
  emptyToast: '请选择退款原因',
  question: '你确定要退款该订单吗?',
};

/** The reason to send: the typed text under "其他", else the chosen reason; "" when none. */
export function sheetReason(chosen: string, typed: string): string {
  return (chosen === OTHER_REASON ? typed : chosen).trim();
}

export interface ReasonSheetState {
  show: boolean;
  orderId: number | string | null;
  chosen: string;
  typed: string;
  busy: boolean;
}

export interface ReasonSheetDeps {
  modal(opts: ModalOptions): Promise<ModalResult>;
  toast(msg: string): void;
  /** The order action (cancelOrder or refundOrder). */
  send(orderId: number | string, reason: string): Promise<BackendResult>;
  /** After success: reload what the page shows and show the answer's message. */
  done(msg: string): void | Promise<void>;
}

export interface ReasonSheet {
  readonly config: ReasonSheetConfig;
  readonly state: ReasonSheetState;
  open(orderId: number | string): void;
  close(): void;
  choose(reason: string): void;
  type(text: string): void;
  submit(): Promise<void>;
}

export function createReasonSheet(config: ReasonSheetConfig, deps: ReasonSheetDeps): ReasonSheet {
  const state = reactive<ReasonSheetState>({
    show: false,
    orderId: null,
    chosen: '',
    typed: '',
    busy: false,
  });
  // Set from the tap until the answer: a second tap meanwhile (even during the question) does nothing.
  let running = false;
  const clear = () => {
    state.chosen = '';
    state.typed = '';
  };
  const close = () => {
    clear();
    state.show = false;
  };
  return {
    config,
    state,
    open(orderId) {
      clear();
      state.orderId = orderId;
      state.show = true;
    },
    close,
    choose(reason) {
      if (config.reasons.includes(reason)) state.chosen = reason;
    },
    type(text) {
      state.typed = text;
    },
    async submit() {
      if (running || state.orderId === null) return;
      const reason = sheetReason(state.chosen, state.typed);
      if (!reason) {
        deps.toast(config.emptyToast);
        return;
      }
      const orderId = state.orderId;
      running = true;
      try {
        const answer = await deps.modal({ title: '提示', content: config.question });
        if (!answer.confirm) return;
        state.busy = true;
        let res: BackendResult;
        try {
          res = await deps.send(orderId, reason);
        } catch {
          // The request function has shown the failure; the sheet stays open.
          return;
        }
        close();
        await deps.done(res.msg);
      } finally {
        state.busy = false;
        running = false;
      }
    },
  };
}
