/*
 * Runs typed texts through the amount check under one withdrawal rule, then tests the conversion
 * to fen and the trimming of the input box.
 */
import { describe, expect, it } from 'vitest';
import { amountInput, amountProblem, yuanToFen } from './amount';

/**
 * In yuan: at least 1.00, at most 50000.00, with 500.00 available. So 500 passes and 500.01, or
 * 50001 fen, fails on the balance.
 */
const rule = {
  what: '提现金额',
  minFen: 100,
  maxFen: 5_000_000,
  availableFen: 50_000,
  overAvailable: '提现金额超过可用余额',
};

describe('typed amounts', () => {
  it.each([
    ['', '请输入提现金额'],
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['-5', '提现金额必须大于0'],
    ['10.005', '提现金额最多保留两位小数'],
    ['1e3', '提现金额最多保留两位小数'],
    ['0.99', '单笔提现金额不能低于1.00元'],
    ['500.01', '提现金额超过可用余额'],
    ['500', undefined],
    [' 10.5 ', undefined],
  ])('%j → %s', (text, want) => {
    expect(amountProblem(text, rule)).toBe(want);
  });

  // 0.29 * 100 gives 28.999999999999996 in floating point; reading the digits apart gives 0 * 100
  // + 29.
  it('reads yuan into fen without floating-point error and keeps the box to two decimals', () => {
    expect(yuanToFen('0.29')).toBe(29);
    expect(yuanToFen('1234.5')).toBe(123450);
    expect(amountInput('12.3456')).toBe('12.34');
    expect(amountInput('1.2.3')).toBe('1.23');
    expect(amountInput('-8a')).toBe('8');
  });
});
