// The wallet: balance, voucher and ticket records, bank cards, withdrawals (settled on the operator
// page), recharges and live cards paid at the cashier, and the shops' club cards.
import type { ServerModule } from '../../core/module';
import type { DB } from '../../core/db';
import { ok } from '../../core/envelope';
import { int, page, str } from '../../core/fields';
import { yuan } from '../../core/money';
import { escapeHtml, htmlPage, newNonce, sendHtml } from '../../core/html';
import { registerPaymentKind } from '../orders/payments';
import { demoRoute } from '../orders/operator';
import { dateTimeText } from '../catalog/common';
import { amountFen } from './amount';
import { deleteCard, listCards, saveCard } from './bankCards';
import { clubCardLog, clubCardPage, clubTopUpTitle, creditClubTopUp, orderClubTopUp } from './clubCards';
import { checkFundPassword } from '../../core/fundPassword';
import { openingLinesSql } from '../../core/ledger';
import { creditLiveCards, liveCardInfo, liveCardTitle, orderLiveCards, sendLiveCards } from './liveCards';
import { moneyRecords } from './moneyLog';
import { creditRecharge, rechargeLog, ruleGifts, rules, submitRecharge } from './recharge';
import { WALLET_SCHEMA } from './schema';
import { WALLET_SEED } from './seed';
import {
  applyWithdrawal,
  pendingWithdrawals,
  settleWithdrawal,
  withdrawalPage,
  withdrawRule,
} from './withdrawals';

/**
 * The cast leaves out undefined, so callers rely on the user's row being there. They pass the id
 * from c.user().
 */
function balances(db: DB, userId: number) {
  return db
    .prepare('SELECT money_fen, integral_fen, ticket_money_fen FROM users WHERE user_id = ?')
    .get(userId) as { money_fen: number; integral_fen: number; ticket_money_fen: number };
}

/**
 * Builds the list of pending withdrawals and the script that settles them. Names, bank details and
 * dates are escaped because they land in markup; the numeric ids go into data attributes, from
 * which the click handler reads them back. The id also pairs each refuse button with its own
 * reason field. After an accepted decision the page reloads in 600 ms to refresh the list, while a
 * failed one leaves the message on screen.
 */
function operatorPage(db: DB, nonce: string): string {
  const rows = pendingWithdrawals(db);
  // Joining no rows gives an empty string, which is falsy, so the fallback text appears exactly
  // when nothing is pending.
  const list =
    rows
      .map(
        (w) => `<div class="box"><div>${escapeHtml(w.name || w.phone)} · ￥${yuan(w.amount_fen)}</div>
<div class="muted">${escapeHtml(w.bank_name)}（尾号${escapeHtml(w.card_tail)}） · ${escapeHtml(dateTimeText(w.created_at))}</div>
<button data-pay="${w.id}">确认打款</button><input data-reason="${w.id}" placeholder="驳回原因" style="width:100%;margin:8px 0;padding:8px">
<button data-refuse="${w.id}" style="background:#666">驳回并退回余额</button></div>`,
      )
      .join('') || '<p class="muted">没有待处理的提现申请</p>';
  // The script is inline and carries the nonce that the route also hands to sendHtml; a different
  // value would leave the buttons dead. One listener on the document serves the buttons of every
  // row.
  return `<header>提现审核</header><main>${list}<p id="msg" class="err"></p></main>
<script nonce="${escapeHtml(nonce)}">
function call(body){var done=false;return fetch('/demo/operator/withdraw-decision',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(body)}).then(function(r){done=r.ok;return r.json();}).then(function(r){document.getElementById('msg').textContent=r.msg||'';if(done)setTimeout(function(){location.reload();},600);});}
document.addEventListener('click',function(e){var t=e.target;if(!(t instanceof HTMLElement))return;
if(t.dataset.pay)call({id:Number(t.dataset.pay),accept:true});
if(t.dataset.refuse){var i=document.querySelector('[data-reason="'+t.dataset.refuse+'"]');call({id:Number(t.dataset.refuse),accept:false,reason:i?i.value:''});}});
</script>`;
}

export const walletModule: ServerModule = {
  name: 'wallet',
  migrations: [
    { name: 'wallet-1', sql: WALLET_SCHEMA },
    {
      name: 'wallet-2-ledger',
      sql: `ALTER TABLE club_card_log ADD COLUMN ref TEXT NOT NULL DEFAULT '';\n${openingLinesSql()}`,
    },
  ],
  seed: WALLET_SEED,
  // Registers the payment kinds first, then the app operations and the operator routes. A purchase
  // takes two steps: an operation creates the order and answers its payment number, and the onPaid
  // of the matching kind credits it once the payment is made. The kind names must therefore equal
  // those used when the payment is opened, such as 'club' in orderClubTopUp.
  register(r) {
    // The balance is not among the ways here, since this payment is what fills the balance.
    registerPaymentKind('recharge', {
      ways: ['alipay', 'wxpay'],
      title: () => '余额充值',
      onPaid: (db, p, way, now) => creditRecharge(db, p.payment_sn, way, now),
    });
    // Shares creditRecharge with the kind above, which finds the order by its payment number.
    // Paying from the balance is allowed here.
    registerPaymentKind('liverecharge', {
      ways: ['balance', 'alipay', 'wxpay'],
      title: () => '直播流量充值',
      onPaid: (db, p, way, now) => creditRecharge(db, p.payment_sn, way, now),
    });
    registerPaymentKind('club', {
      ways: ['balance', 'alipay', 'wxpay'],
      title: (db, p) => clubTopUpTitle(db, p.meta),
      // The payment number goes in as the ledger ref, and the shop comes out of p.meta, so neither
      // is looked up again.
      onPaid: (db, p, _way, now) => creditClubTopUp(db, p.user_id, p.amount_fen, p.meta, p.payment_sn, now),
    });
    registerPaymentKind('liveCardVoucher', {
      ways: ['balance', 'alipay', 'wxpay'],
      title: (_db, p) => liveCardTitle(p.meta),
      onPaid: (db, p) => creditLiveCards(db, p.user_id, p.payment_sn, p.meta),
    });

    // The three log operations work alike: a page of records for one account, plus the current
    // total of that account under the field name the app reads.
    r.op('getMoneyLog', (c) => {
      const uid = c.user();
      return {
        ...moneyRecords(c.db, uid, 'money', page(c.fields)),
        user_money: yuan(balances(c.db, uid).money_fen),
      };
    });
    r.op('getMyIntegralLogs', (c) => {
      const uid = c.user();
      // Points are stored in hundredths like money, so the same formatter applies: 1250 is shown
      // as 12.50.
      return {
        ...moneyRecords(c.db, uid, 'integral', page(c.fields)),
        user_integral: yuan(balances(c.db, uid).integral_fen),
      };
    });
    r.op('getMyTicketMoneyLogs', (c) => {
      const uid = c.user();
      return {
        ...moneyRecords(c.db, uid, 'ticket', page(c.fields)),
        ticket_money: yuan(balances(c.db, uid).ticket_money_fen),
      };
    });

    r.op('getWithdrawRule', (c) => withdrawRule(c.db, c.user()));
    // Reads and checks the input before the password, so a mistyped amount does not cost the user
    // a password try.
    r.op('applyWithdraw', async (c) => {
      const uid = c.user();
      const cardId = int(c.fields, 'card_id', { required: '请选择到账银行卡', min: 1 });
      const amount = amountFen(c.fields, 'withdraw_price', '提现金额');
      const pwd = str(c.fields, 'pwd', { required: '请输入资金密码', max: 32 });
      // Must be awaited before applyWithdrawal: a refused password throws here and the request
      // ends with no withdrawal made. Without the await the withdrawal would go ahead while the
      // check was still running.
      await checkFundPassword(c.db, uid, pwd, r.clock, '资金密码错误');
      return ok(applyWithdrawal(c.db, uid, cardId, amount), '提现申请已提交，请等待审核');
    });
    r.op('withdrawList', (c) =>
      withdrawalPage(c.db, c.user(), int(c.fields, 'active', { def: 0 }), page(c.fields)),
    );

    r.op('getBankCard', (c) => listCards(c.db, c.user()));
    r.op('editBankCard', (c) => {
      // An id of 0 or none means a new card. This flag picks the message alone; saveCard reads the
      // id again and checks that the card belongs to the user.
      const editing = int(c.fields, 'id', { min: 0 }) > 0;
      const id = saveCard(c.db, c.user(), c.fields);
      return ok({ id }, editing ? '银行卡已修改' : '银行卡绑定成功');
    });
    r.op('delBankCard', (c) => {
      // deleteCard marks the row as deleted and keeps it, so the card leaves the list and no
      // longer counts towards the limit.
      deleteCard(c.db, c.user(), int(c.fields, 'bankId', { required: '缺少银行卡编号', min: 1 }));
      return ok(null, '银行卡已解绑');
    });

    r.op('getRechargeRuleList', (c) => {
      // The rules do not depend on the user, so the result is dropped; the call is here to require
      // a session.
      c.user();
      return rules(c.db, int(c.fields, 'type', { def: 0 }));
    });
    r.op('getRechargeGiveGift', (c) => {
      c.user();
      return ruleGifts(c.db, int(c.fields, 'rid', { required: '请选择充值金额', min: 1 }));
    });
    // Answers the payment number as code, as the live card and club card orders below do, for the
    // app to open the cashier with.
    r.op('submitRechargeOrder', (c) =>
      ok({ code: submitRecharge(c.db, c.user(), c.fields) }, '充值订单已创建'),
    );
    r.op('getRechargeLog', (c) =>
      rechargeLog(c.db, c.user(), int(c.fields, 'type', { def: 0 }), page(c.fields)),
    );

    r.op('getLiveCardVhoucher', (c) => liveCardInfo(c.db, c.user()));
    r.op('sendLiveCard', (c) => {
      const uid = c.user();
      const phone = str(c.fields, 'phone', { required: '请输入对方手机号', max: 20 });
      const num = int(c.fields, 'num', { required: '请输入赠送数量' });
      // Answers the number that sendLiveCards returns, not the one the user typed.
      return ok({ num: sendLiveCards(c.db, uid, phone, num) }, '赠送成功');
    });
    r.op('submitLiveCardOrder', (c) =>
      ok(
        {
          code: orderLiveCards(
            c.db,
            c.user(),
            int(c.fields, 'card_id', { required: '请选择直播卡', min: 1 }),
          ),
        },
        '订单已创建',
      ),
    );

    r.op('getClubcardList', (c) => clubCardPage(c.db, c.user(), page(c.fields)));
    r.op('rechargeClubcard', (c) => {
      const uid = c.user();
      const sellerId = int(c.fields, 'seller_id', { required: '缺少店铺编号', min: 1 });
      // Two checks in turn: amountFen refuses text that is not a valid amount, then orderClubTopUp
      // applies the shop and top-up limits. For example, 0.50 parses to 50 fen and is then refused
      // as below 1 yuan.
      const code = orderClubTopUp(c.db, uid, sellerId, amountFen(c.fields, 'money', '充值金额'));
      return ok({ code }, '充值订单已创建');
    });
    r.op('getClubcardLog', (c) =>
      clubCardLog(
        c.db,
        c.user(),
        int(c.fields, 'seller_id', { required: '缺少店铺编号', min: 1 }),
        page(c.fields),
      ),
    );

    r.operator((op) => {
      op.get('/withdrawals', (_req, reply) => {
        // Made anew for each request and used three times: in the script tag, in the page frame
        // and in sendHtml.
        const nonce = newNonce();
        return sendHtml(reply, htmlPage('提现审核', operatorPage(r.db, nonce), nonce), nonce);
      });
      demoRoute(op, '/withdraw-decision', (b) => {
        const id = int(b, 'id', { required: '缺少提现编号', min: 1 });
        // The operator page sends a JSON boolean, while other callers may send 1 or text. Any
        // other value, a missing one included, counts as a refusal: 'yes' would reject the
        // withdrawal.
        const accept = b.accept === true || b.accept === 1 || b.accept === '1' || b.accept === 'true';
        // Settles before answering, so if this throws, the operator does not see a success
        // message.
        settleWithdrawal(r.db, id, accept, str(b, 'reason', { max: 100 }));
        return ok(null, accept ? '已确认打款' : '已驳回，金额已退回余额');
      });
    });
  },
};
