// A paged list of money records with the account figure that the first page's answer carries
// (the balance, the vouchers, the ticket balance, a club card's balance).
import { reactive } from 'vue';
import type { BackendResult } from '@/api';
import { createPagedList, entriesOf, type PagedList } from '../pagedList';

export interface MoneyRecord {
  id: number;
  zh_notes: string;
  money: string;
  created_at: string;
  /** 1: money in; anything else: money out. */
  type: number;
}

/**
 * A record's amount with its sign, shown once: the backend sends `money` without a sign and says
 * the direction with `type`, but a text that carries its own sign ("-50.00") keeps it instead of
 * getting a second one.
 */
export function recordAmount(r: Pick<MoneyRecord, 'money' | 'type'>): { text: string; incoming: boolean } {
  const m = /^\s*([+\-−])?\s*(.*)$/.exec(String(r.money ?? ''));
  const sign = m?.[1];
  const incoming = sign ? sign === '+' : Number(r.type) === 1;
  return { text: `${incoming ? '+' : '-'}${m?.[2] ?? ''}`, incoming };
}

export interface RecordList<T> {
  readonly list: PagedList<T>;
  /** The figure of the latest answer, "0.00" until one has come. */
  readonly state: { figure: string };
}

export function createRecordList<T = MoneyRecord>(
  fetch: (page: number) => Promise<BackendResult<unknown>>,
  figureKey: string,
): RecordList<T> {
  const state = reactive({ figure: '0.00' });
  const list = createPagedList<T>({
    async fetch(page) {
      const res = await fetch(page);
      const figure = (res.data as Record<string, unknown> | null)?.[figureKey];
      if (typeof figure === 'string' || typeof figure === 'number') state.figure = String(figure);
      return entriesOf<T>(res.data);
    },
  });
  return { list, state };
}
