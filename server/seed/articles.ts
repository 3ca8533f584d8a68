// Demo articles: the agreements and rules the app opens by id, and a few notices and guides.
export interface SeedArticle {
  /**
   * Fixed by hand because the app opens articles by this number, so changing an id breaks whatever
   * points at it. The ids have gaps and no entry repeats one.
   */
  id: number;
  /**
   * Four values are in use here: 协议, 帮助, 规则 and 公告. It is plain text, so the compiler won't catch
   * a misspelt category.
   */
  cat: string;
  title: string;
  /**
   * An HTML fragment rather than plain text, usually built with p(). Article 66 appends an img tag
   * after its paragraphs.
   */
  content: string;
}

/**
 * Wraps each line in its own paragraph and joins them without a separator: p('a', 'b') gives
 * <p>a</p><p>b</p>. Lines go in as written, so a < or & inside one is read as markup.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * Listed in ascending id order, with the agreements, rules and guides before the notices, which
 * start at 120. A new entry needs an unused id.
 */
export const ARTICLES: SeedArticle[] = [
  {
    id: 47,
    cat: '协议',
    title: 'Velmora用户注册协议',
    content: p(
      '欢迎注册Velmora。在注册前，请您仔细阅读本协议的全部内容。',
      '一、账号注册：您应使用本人手机号注册，并妥善保管账号与密码。',
      '二、用户行为：您不得利用本平台发布违法信息或从事损害他人权益的活动。',
      '三、交易规则：在平台内的购买、支付、退款均以订单页面展示的规则为准。',
      '四、协议变更：平台有权根据业务需要修改本协议，修改后的协议将在应用内公布。',
    ),
  },
  {
    id: 66,
    cat: '帮助',
    title: '新手购物指南',
    content:
      p(
        '1. 在首页或搜索页找到心仪的商品，进入详情选择规格。',
        '2. 加入购物车或立即购买，确认收货地址与优惠券后提交订单。',
        '3. 在收银台选择余额或第三方支付完成付款，订单将出现在“我的订单”中。',
      ) + '<img src="/mobile/images/guide/shopping.svg" alt="购物流程" />',
  },
  {
    // The service-provider programme: the user home opens it with the application state.
    id: 101,
    cat: '规则',
    title: 'Velmora服务商招募计划',
    content: p(
      '服务商负责为所在区域的商家与创客提供入驻辅导、培训与售后服务，按服务业绩获得服务收益。',
      '申请条件：一级会员，持有所属运营中心的推荐码；提交申请后由平台在3个工作日内审核。',
      '审核通过后，“我的”页面的服务商入口将显示您的服务商账户。',
    ),
  },
  {
    id: 106,
    cat: '协议',
    title: 'Velmora创客服务协议',
    content: p(
      '成为Velmora创客后，您可以通过分享商品与直播间获得推广收益。',
      '创客须遵守平台推广规范，不得虚假宣传。',
    ),
  },
  {
    id: 107,
    cat: '规则',
    title: '激活卡使用说明',
    content: p('激活卡可用于开通创客身份，也可转赠给好友。', '激活卡一经使用不可退回。'),
  },
  {
    id: 108,
    cat: '协议',
    title: '隐私政策',
    content: p(
      '我们重视您的个人信息保护。为向您提供城市内容、附近好店与下单服务，我们会在征得您同意后使用您的位置信息。',
      '我们收集的信息包括：手机号、收货地址、订单信息和设备信息，仅用于提供服务与保障交易安全。',
      '您可以在“设置”中管理您的信息，或通过客服申请删除账号。',
    ),
  },
  {
    id: 109,
    cat: '协议',
    title: '用户服务协议',
    content: p(
      '本协议是您与Velmora平台之间关于使用平台服务的约定。',
      '您在平台上的购物、直播观看、互动与支付行为均应遵守本协议与相关法律法规。',
    ),
  },
  { id: 110, cat: '规则', title: '直播间行为规范', content: p('请文明发言，禁止发布广告、辱骂及违法内容。') },
  { id: 111, cat: '规则', title: '主播入驻须知', content: p('主播须完成实名认证，并保证直播内容真实合规。') },
  {
    id: 112,
    cat: '规则',
    title: '激活卡购买须知',
    content: p('激活卡购买成功后将发放至您的账户，可在“我的激活卡”中查看。'),
  },
  {
    id: 113,
    cat: '规则',
    title: '运营中心管理办法',
    content: p('运营中心负责所辖区域的创客发展与服务，收益按月结算。'),
  },
  {
    id: 114,
    cat: '协议',
    title: '服务商合作协议',
    content: p('服务商应具备相应的服务能力，并遵守平台的服务标准。'),
  },
  {
    id: 120,
    cat: '公告',
    title: '泉州好店节：到店支付立减',
    content: p('活动期间在泉州好店扫码支付，单笔满50元立减5元。'),
  },
  {
    id: 121,
    cat: '公告',
    title: '平台客服时间调整通知',
    content: p('客服在线时间调整为每日 9:00 - 22:00。'),
  },
  {
    id: 122,
    cat: '公告',
    title: 'Velmora平台公告：冬季好物节开启',
    content: p('冬季好物节期间，全场满199减30，部分商品可使用消费券抵扣。'),
  },
];
