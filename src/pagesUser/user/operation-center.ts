// The operation centre: its name and invitation code, the three income figures, the base data,
// and the income records (a paged list; every answer also refreshes the figures).
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList } from '@/app/pagedList';

export interface CentreBase {
  operation_center_name?: string;
  recommend_code?: string;
  user_phone?: string;
  bank_name?: string;
  bank_account?: string;
  bank_card_name?: string;
  business_license?: string;
}
export interface IncomeRecord {
  id: number;
  zh_notes: string;
  money: string;
  created_at: string;
  money_type: number | string;
}
interface BalanceLog {
  total_money?: string | number;
  withdrawal_money?: string | number;
  operationMoney?: string | number;
  operation_center?: CentreBase;
  list?: { data?: IncomeRecord[] };
}

/**
 * Ends in a slash because image() appends the bare file name directly to it.
 */
export const IMAGES = '/mobile/images/';

export default definePage((ctx) => {
  const state = reactive({
    total_money: '0',
    withdrawal_money: '0',
    operationMoney: '0',
    base: null as CentreBase | null,
    showBase: false,
  });
  const list = createPagedList<IncomeRecord>({
    // Does two jobs for each page: it copies the figures into state and hands the list only the
    // records.
    async fetch(page) {
      const res = await ctx.api.user.getOperationBalanceLog<BalanceLog>(page);
      const d = res.data ?? {};
      // The fallback applies to null or undefined only, so a numeric 0 becomes "0" through String,
      // as a missing figure does.
      state.total_money = String(d.total_money ?? '0');
      state.withdrawal_money = String(d.withdrawal_money ?? '0');
      state.operationMoney = String(d.operationMoney ?? '0');
      // An answer without the base data keeps what an earlier page brought, whereas a missing
      // figure is set back to "0".
      if (d.operation_center) state.base = d.operation_center;
      // An answer without records counts as an empty page.
      return d.list?.data ?? [];
    },
  });
  return {
    state,
    list: list.state,
    image: (name: string) => ctx.media(`${IMAGES}${name}`),
    // Number lets 1 and "1" both count as income; another value, such as the 2 of a withdrawal
    // record in the tests, does not.
    isIncome: (r: IncomeRecord) => Number(r.money_type) === 1,
    onLoad() {
      void list.reload();
    },
    loadMore: () => list.loadMore(),
    openBase() {
      state.showBase = true;
    },
    closeBase() {
      state.showBase = false;
    },
    members: () => ctx.nav.push('/pagesUser/user/operation-user'),
    // The total travels in the query as text, and the withdrawal page takes it from there as its
    // own total.
    withdraw: () => ctx.nav.push('/pagesUser/user/operation-embody', { total: state.total_money }),
    history: () => ctx.nav.push('/pagesUser/user/operation-embodyHistory'),
  };
});
