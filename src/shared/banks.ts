// The banks a card may be added for: the bank-card page offers them and the demo backend refuses
// any other.

export interface Bank {
  name: string;
  subname: string;
  className: string;
}

const BANKS: Array<[string, string]> = [
  ['工商银行', 'icbc'],
  ['农业银行', 'abc'],
  ['中国银行', 'boc'],
  ['建设银行', 'ccb'],
  ['招商银行', 'cmb'],
  ['邮储银行', 'psbc'],
  ['交通银行', 'bcm'],
  ['浦发银行', 'spdb'],
  ['民生银行', 'cmbc'],
  ['兴业银行', 'cib'],
  ['华夏银行', 'hxb'],
  ['光大银行', 'ceb'],
  ['平安银行', 'pab'],
  ['中信银行', 'cncb'],
  ['广发银行', 'cgb'],
  ['北京银行', 'bob'],
  ['宁波银行', 'bon'],
];

export const BANK_LIST: readonly Bank[] = Object.freeze(
  BANKS.map(([name, subname]) => Object.freeze({ name, subname, className: subname })),
);
