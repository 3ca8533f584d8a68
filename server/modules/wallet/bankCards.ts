// Bank cards a user withdraws to. A card number must pass the card-number check digit, the bank
// must be one of the app's banks, and the phone the bank keeps for the card confirms with an SMS code.
import type { DB } from '../../core/db';
import { Fail } from '../../core/envelope';
import { int, str, type Fields } from '../../core/fields';
import { BANK_LIST } from '../../../src/shared/banks';
import { validCardNumber } from '../../../src/shared/cardNumber';
import { useSmsCode } from '../account/sms';
import { dateTimeText } from '../catalog/common';

export const MAX_BANK_CARDS = 5;
const PHONE_RE = /^1[3-9]\d{9}$/;

export const cardTail = (code: string): string => code.slice(-4);
const maskPhone = (p: string): string => `${p.slice(0, 3)}****${p.slice(-4)}`;
export const maskCard = (code: string): string => `**** **** **** ${cardTail(code)}`;

export interface BankCardRow {
  id: number;
  user_id: number;
  name: string;
  bank_card_code: string;
  bank_name: string;
  phone: string;
  bank_type: number;
  account_bank: string;
  created_at: number;
}

/** The card as the app sees it: the number and phone only masked. */
export function cardRecord(c: BankCardRow) {
  return {
    id: c.id,
    name: c.name,
    bank_card_code: maskCard(c.bank_card_code),
    card_tail: cardTail(c.bank_card_code),
    bank_name: c.bank_name,
    phone: maskPhone(c.phone),
    bank_type: c.bank_type,
    account_bank: c.account_bank,
    created_at: dateTimeText(c.created_at),
  };
}

export function ownCard(db: DB, userId: number, id: number): BankCardRow {
  const card = db
    .prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .get(id, userId) as BankCardRow | undefined;
  if (!card) throw new Fail('银行卡不存在');
  return card;
}

export function listCards(db: DB, userId: number) {
  return (
    db
      .prepare('SELECT * FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id DESC')
      .all(userId) as BankCardRow[]
  ).map(cardRecord);
}

/** Adds a card (no `id`) or changes one; answers the card's id. */
export function saveCard(db: DB, userId: number, f: Fields, now = Date.now()): number {
  const id = int(f, 'id', { min: 0 });
  const existing = id ? ownCard(db, userId, id) : undefined;
  const name = str(f, 'name', { required: '请输入持卡人姓名', max: 40 });
  if ([...name].length < 2 || [...name].length > 20 || /[\d\u0000-\u001f<>]/.test(name))
    throw new Fail('请输入正确的持卡人姓名');
  let code = str(f, 'bank_card_code', { required: '请输入银行卡号', max: 40 }).replace(/\s+/g, '');
  // Editing without retyping the number sends back the masked number the list showed.
  if (existing && (code === maskCard(existing.bank_card_code).replace(/\s+/g, '') || code === ''))
    code = existing.bank_card_code;
  if (!validCardNumber(code)) throw new Fail('银行卡号有误，请核对后重新输入');
  const bankName = str(f, 'bank_name', { required: '请选择开户银行', max: 40 });
  if (!BANK_LIST.some((b) => b.name === bankName)) throw new Fail('暂不支持该银行');
  let phone = str(f, 'phone', { required: '请输入银行预留手机号', max: 20 });
  if (existing && phone === maskPhone(existing.phone)) phone = existing.phone;
  if (!PHONE_RE.test(phone)) throw new Fail('请输入正确的手机号');
  const bankType = int(f, 'bank_type', { def: 1 });
  if (bankType !== 1) throw new Fail('仅支持绑定储蓄卡');
  const branch = str(f, 'account_bank', { max: 200 });
  if ([...branch].length > 40) throw new Fail('开户支行不能超过40个字');
  const sameCard = db
    .prepare('SELECT id FROM bank_cards WHERE user_id = ? AND bank_card_code = ? AND deleted_at IS NULL')
    .get(userId, code) as { id: number } | undefined;
  if (sameCard && sameCard.id !== id) throw new Fail('该银行卡已绑定');
  if (!existing) {
    const n = (
      db
        .prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ? AND deleted_at IS NULL')
        .get(userId) as {
        n: number;
      }
    ).n;
    if (n >= MAX_BANK_CARDS) throw new Fail(`最多绑定${MAX_BANK_CARDS}张银行卡`);
  }
  // A new card, a new number or a new phone is confirmed by the code sent to that phone.
  if (!existing || existing.bank_card_code !== code || existing.phone !== phone) {
    const smsCode = str(f, 'code', { required: '请输入验证码', max: 10 });
    useSmsCode(db, phone, smsCode, now);
  }
  if (existing) {
    db.prepare(
      'UPDATE bank_cards SET name = ?, bank_card_code = ?, bank_name = ?, phone = ?, bank_type = ?, account_bank = ? WHERE id = ?',
    ).run(name, code, bankName, phone, bankType, branch, existing.id);
    return existing.id;
  }
  const info = db
    .prepare(
      'INSERT INTO bank_cards (user_id, name, bank_card_code, bank_name, phone, bank_type, account_bank, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(userId, name, code, bankName, phone, bankType, branch, now);
  return Number(info.lastInsertRowid);
}

export function deleteCard(db: DB, userId: number, id: number, now = Date.now()): void {
  ownCard(db, userId, id);
  db.prepare('UPDATE bank_cards SET deleted_at = ? WHERE id = ?').run(now, id);
}
