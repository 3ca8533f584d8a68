// Bank cards: the list, adding or changing a card (the bank from the app's list, the number
// checked by its check digit, the bank's phone confirmed by an SMS code) and unbinding one.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';
import { validCardNumber } from '@/shared/cardNumber';
import { createSmsCountdown } from '@/pages/reg/smsCountdown';

export interface BankCardRecord {
  id: number;
  name: string;
  bank_card_code: string;
  card_tail: string;
  bank_name: string;
  phone: string;
  bank_type: number;
  account_bank: string;
}

const PHONE_RE = /^1[3-9]\d{9}$/;
/**
 * A function rather than a constant, so each caller gets a fresh object. An id of 0 marks a card
 * that is not saved yet.
 */
const emptyForm = () => ({
  id: 0,
  name: '',
  bank_card_code: '',
  bank_name: '',
  phone: '',
  account_bank: '',
  code: '',
});

/**
 * Returns the first problem in field order, or undefined when the form may be sent. Without
 * `editing` nothing counts as kept, so a new card needs a valid number, a valid phone and a code.
 */
export function cardFormProblem(
  f: ReturnType<typeof emptyForm>,
  editing?: Pick<BankCardRecord, 'bank_card_code' | 'phone'>,
): string | undefined {
  if (!f.name.trim()) return '请输入持卡人姓名';
  const number = f.bank_card_code.replace(/\s+/g, '');
  // Compares the raw field with the stored value, so an untouched number skips the check-digit
  // test. Even one added space makes it count as changed.
  const keptNumber = !!editing && f.bank_card_code === editing.bank_card_code;
  if (!number) return '请输入银行卡号';
  if (!keptNumber && !validCardNumber(number)) return '银行卡号有误，请核对后重新输入';
  if (!f.bank_name) return '请选择开户银行';
  const keptPhone = !!editing && f.phone === editing.phone;
  if (!keptPhone && !PHONE_RE.test(f.phone.trim())) return '请输入正确的手机号';
  // Changing only the name, bank or branch of a saved card needs no code; changing the number or
  // the phone does.
  if ((!keptNumber || !keptPhone) && !f.code.trim()) return '请输入验证码';
  return undefined;
}

export default definePage((ctx) => {
  const state = reactive({
    loading: true,
    cards: [] as BankCardRecord[],
    editing: false,
    showBanks: false,
    saving: false,
    removing: false,
  });
  const form = reactive(emptyForm());
  const sms = createSmsCountdown(ctx, () => ctx.api.user.sendSmscode(form.phone.trim()));
  // Looks the card up by the form's id on each call, so it follows the latest loaded list; a form
  // with no matching card is treated as new.
  const current = () => state.cards.find((c) => c.id === form.id);

  async function load(): Promise<void> {
    // There is no catch: a failed request keeps the old cards, clears the mask and still rejects,
    // so each caller has to deal with the rejection.
    try {
      const res = await ctx.api.user.getBankCard<BankCardRecord[]>();
      state.cards = Array.isArray(res.data) ? res.data : [];
    } finally {
      state.loading = false;
      ctx.frame.stopPullDownRefresh();
    }
  }

  return {
    state,
    form,
    sms: sms.state,
    banks: ctx.global.BANK_LIST,
    get smsLabel() {
      return sms.label();
    },
    get needsCode() {
      // The same raw comparisons as in cardFormProblem; keep the two in step, or the page could
      // hide the code field while the check demands a code.
      const c = current();
      return !c || form.bank_card_code !== c.bank_card_code || form.phone !== c.phone;
    },
    onLoad() {
      sms.start();
      return load().catch(() => undefined);
    },
    onPullDownRefresh: () => load().catch(() => undefined),
    add() {
      Object.assign(form, emptyForm());
      state.editing = true;
    },
    edit(c: BankCardRecord) {
      // Filled in place because the view and the SMS sender hold this same reactive object.
      // Starting from emptyForm clears a code left from an earlier edit.
      Object.assign(form, emptyForm(), {
        id: c.id,
        name: c.name,
        bank_card_code: c.bank_card_code,
        bank_name: c.bank_name,
        phone: c.phone,
        account_bank: c.account_bank,
      });
      state.editing = true;
    },
    closeForm() {
      // The form cannot be closed while a save is running.
      if (!state.saving) state.editing = false;
    },
    chooseBank(name: string) {
      form.bank_name = name;
      state.showBanks = false;
    },
    sendCode: () =>
      sms.send(() => (PHONE_RE.test(form.phone.trim()) ? undefined : '请输入正确的银行预留手机号')),
    save: submitOnce(ctx, state, {
      busy: 'saving',
      check: () => cardFormProblem(form, current()),
      async send() {
        // Spaces are stripped only for sending, after the check has compared the raw number. A new
        // card's id 0 goes out as an empty string.
        const res = await ctx.api.user.editBankCard({
          id: form.id || '',
          name: form.name.trim(),
          bank_card_code: form.bank_card_code.replace(/\s+/g, ''),
          bank_name: form.bank_name,
          code: form.code.trim(),
          phone: form.phone.trim(),
          bank_type: 1,
          account_bank: form.account_bank.trim(),
        });
        ctx.showToast({ msg: res.msg, icon: 'success' });
        state.editing = false;
        await load();
      },
    }),
    remove: submitOnce(ctx, state, {
      busy: 'removing',
      async send(c: BankCardRecord) {
        const answer = await ctx.platform.ui.modal({
          title: '提示',
          content: `确定解绑${c.bank_name}（尾号${c.card_tail}）吗？`,
        });
        if (!answer.confirm) return;
        const res = await ctx.api.user.delBankCard(c.id);
        ctx.showToast({ msg: res.msg });
        await load();
      },
    }),
  };
});
