// Demo accounts beyond user 1: one for each kind of user the user home tells apart.
// All share the demo password and fund password of the server config.

export interface SeedUser {
  phone: string;
  name: string;
  level: number;
  levelName: string;
  entrepreneur?: boolean;
  operationCenter?: boolean;
  operationMoneyFen?: number;
  /** Write-off clerk of the first local shop. */
  clerk?: boolean;
  moneyFen: number;
  integralFen: number;
  trueName?: string;
  idNumber?: string;
  /** Referrer's phone. */
  parentPhone?: string;
  logo: string;
  /** What the account shows on the user home (for the docs). */
  shows: string;
}

export const SEED_USERS: SeedUser[] = [
  {
    phone: '13800000002',
    name: '创客小林',
    level: 2,
    levelName: '创客会员',
    entrepreneur: true,
    moneyFen: 12800,
    integralFen: 5000,
    parentPhone: '13800000001',
    logo: '/mobile/images/avatar/2.svg',
    shows: 'the badge "Velmora创客" after the level name; "服务商" opens the service-provider balance page',
  },
  {
    phone: '13800000003',
    name: '运营中心老陈',
    level: 3,
    levelName: '运营中心',
    entrepreneur: true,
    operationCenter: true,
    operationMoneyFen: 368800,
    moneyFen: 86600,
    integralFen: 12000,
    trueName: '陈建国',
    idNumber: '350502198805120015',
    parentPhone: '13800000001',
    logo: '/mobile/images/avatar/3.svg',
    shows:
      'the wallet item "运营收益" (3688.00) and the entrepreneur badge; already verified (实名认证 read-only)',
  },
  {
    phone: '13800000004',
    name: '核销员阿美',
    level: 0,
    levelName: '普通会员',
    clerk: true,
    moneyFen: 2000,
    integralFen: 0,
    parentPhone: '13800000001',
    logo: '/mobile/images/avatar/4.svg',
    shows: 'the entry "核销员入口" at the top (clerk of the first local shop)',
  },
  {
    phone: '13800000005',
    name: '',
    level: 1,
    levelName: '一级会员',
    moneyFen: 0,
    integralFen: 0,
    parentPhone: '13800000002',
    logo: '',
    shows:
      'no nickname (shown by phone), default avatar, "成为Velmora创客"; "服务商" opens the service-provider article',
  },
];

/** Sandbox WeChat identities; the first is bound to user 1, the second has no account yet. */
export const SEED_WECHAT = [
  {
    openid: 'o-demo-0001',
    unionid: 'u-demo-0001',
    nickname: '泉州小鹿',
    phone: '13800000001',
    avatar: '/mobile/images/avatar/1.svg',
    bindPhone: '13800000001',
  },
  {
    openid: 'o-demo-0002',
    unionid: 'u-demo-0002',
    nickname: '微信新朋友',
    phone: '13900000002',
    avatar: '/mobile/images/avatar/wx2.svg',
    bindPhone: undefined,
  },
] as const;

export const SEED_MESSAGES: Array<{ phone: string; title: string; content: string; read: boolean }> = [
  {
    phone: '13800000001',
    title: '订单发货通知',
    content: '您购买的商品已发货，请留意物流信息。',
    read: false,
  },
  { phone: '13800000001', title: '冬季好物节开启', content: '全场满199减30，快来看看吧。', read: false },
  { phone: '13800000001', title: '欢迎来到Velmora', content: '感谢您的注册，祝您购物愉快。', read: true },
  { phone: '13800000002', title: '推广收益到账', content: '您有一笔推广收益已到账。', read: false },
  {
    phone: '13800000003',
    title: '运营中心月度结算',
    content: '本月运营收益已结算，请在运营中心查看。',
    read: false,
  },
  { phone: '13800000004', title: '核销提醒', content: '今日有新的到店订单待核销。', read: false },
];
