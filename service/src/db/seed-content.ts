import type { NewFaq, NewNotice } from './content.js'

/** Customer-service questions (plain text) and the agreement list (texts kept as settings). */
export const FAQ_SEED: readonly NewFaq[] = [
  {
    kind: 1,
    title: '怎样下单？',
    content:
      '在首页选择“拉货”或“搬家”和车型，填写装货地址和卸货地址，确认价格后点击“现在用车”；需要预约时点击“预约用车”并选择用车时间。在确认订单页可以补充备注、联系电话、跟车人数和搬运服务。',
    setting_key: null,
    sort: 1,
  },
  {
    kind: 1,
    title: '运费是怎么计算的？',
    content:
      '运费由所选车型的起步价和超出起步里程后的里程费组成，多个卸货地址时每多一个地址加收一次停靠费，选择搬运服务时另加搬运费。下单前确认页上显示的就是按路线里程计算的价格，使用优惠券后会自动扣减。',
    setting_key: null,
    sort: 2,
  },
  {
    kind: 1,
    title: '支持哪些支付方式？',
    content:
      '可以用账户余额、支付宝或微信支付先付款再叫车，也可以选择“到付”，在送达后再支付。运输中产生的高速费、停车费、搬运费或超时等候费，由司机登记后在订单详情中确认并支付。',
    setting_key: null,
    sort: 3,
  },
  {
    kind: 1,
    title: '怎样取消订单？会扣费吗？',
    content:
      '司机到达装货地之前，可以在订单列表或订单详情中取消订单，已支付的款项按原支付方式全额退回，余额支付的会立即退回到账户余额。司机到达装货地之后订单不能再取消，如有特殊情况请联系客服。',
    setting_key: null,
    sort: 4,
  },
  {
    kind: 1,
    title: '等候费怎么收？',
    content:
      '司机到达装货地和卸货地后，每个车型都有一段免费等候时间，超出部分按分钟计费，不足一分钟按一分钟计算。等候计时会在订单页面实时显示，费用在订单完成前由您确认支付。',
    setting_key: null,
    sort: 5,
  },
  {
    kind: 1,
    title: '怎样开发票？',
    content:
      '订单完成后，在“我的”-“发票报销”中选择要开票的订单和发票抬头提交申请即可。发票抬头可以提前保存，开具完成后可以在同一页面查看和下载电子发票。',
    setting_key: null,
    sort: 6,
  },
  {
    kind: 1,
    title: '货物损坏或遗失怎么办？',
    content:
      '请在订单完成后7日内通过客服中心联系我们，并提供订单号和货物照片等凭证。平台核实后会按《平台用户货物保障条款》协调司机赔偿。',
    setting_key: null,
    sort: 7,
  },
  { kind: 3, title: '用户使用协议', content: '', setting_key: 'user_agreement', sort: 1 },
  { kind: 3, title: '隐私政策', content: '', setting_key: 'user_privacy_policy', sort: 2 },
  { kind: 3, title: '货物托运居间服务协议', content: '', setting_key: 'consignment_agreement', sort: 3 },
  { kind: 3, title: '软件信息服务协议', content: '', setting_key: 'service_agreement', sort: 4 },
  { kind: 3, title: '平台用户货物保障条款', content: '', setting_key: 'cargo_security', sort: 5 },
]

/** System notices, oldest first; the list shows them newest first. */
export const NOTICES_SEED: readonly NewNotice[] = [
  {
    title: 'Dudedev 同城货运上线啦',
    content: '<p>Dudedev 同城货运正式上线。您可以随时下单叫车，实时查看司机位置，运输完成后在线评价司机。</p>',
    created_at: '2025-03-03T01:00:00.000Z',
  },
  {
    title: '新增搬家车型',
    content: '<p>首页“搬家”中新增了适合小型搬家的车型，可选择搬运服务，由司机协助装卸。</p>',
    created_at: '2025-03-17T02:30:00.000Z',
  },
  {
    title: '支持多个卸货地址',
    content: '<p>一个订单现在可以添加多个卸货地址，司机按您填写的顺序依次送达，每多一个地址加收一次停靠费。</p>',
    created_at: '2025-04-01T03:00:00.000Z',
  },
  {
    title: '余额充值优惠',
    content: '<p>“我的”-“余额”中上线了充值优惠，充值金额可用于支付运费和额外费用。</p>',
    created_at: '2025-04-20T01:15:00.000Z',
  },
  {
    title: '电子发票上线',
    content: '<p>订单完成后可在“发票报销”中申请电子发票，常用的发票抬头可以保存下来，下次直接选用。</p>',
    created_at: '2025-05-08T06:00:00.000Z',
  },
  {
    title: '等候费规则说明',
    content: '<p>司机到达装货地和卸货地后享有免费等候时间，超出后按分钟计费。订单页面会实时显示等候计时，请合理安排装卸时间。</p>',
    created_at: '2025-05-26T02:00:00.000Z',
  },
  {
    title: '端午节期间服务安排',
    content: '<p>端午节期间平台正常接单。节日期间用车需求较多，建议提前预约用车时间。</p>',
    created_at: '2025-05-29T01:00:00.000Z',
  },
  {
    title: '收藏司机与指定司机',
    content: '<p>您可以在订单详情或司机主页收藏服务满意的司机，下单时优先指派给您收藏的司机。</p>',
    created_at: '2025-06-12T07:30:00.000Z',
  },
  {
    title: '常用路线功能上线',
    content: '<p>经常往返相同地点的用户，可以在“我的”-“常用路线”中保存路线，下单时一键填入全部地址。</p>',
    created_at: '2025-07-03T02:00:00.000Z',
  },
  {
    title: '账户安全提醒',
    content: '<p>平台工作人员不会向您索要短信验证码或密码。请勿将验证码告诉他人，如发现异常请及时修改密码并联系客服。</p>',
    created_at: '2025-07-21T03:45:00.000Z',
  },
  {
    title: '系统维护通知',
    content: '<p>为提升服务稳定性，平台将于本周日凌晨2:00至4:00进行系统维护，期间可能无法下单，已有订单不受影响。</p>',
    created_at: '2025-08-08T10:00:00.000Z',
  },
  {
    title: '回程车信息上线',
    content: '<p>“我的”-“挂单”中可以查看司机发布的回程车信息，按地区筛选，顺路拉货更实惠。</p>',
    created_at: '2025-08-25T02:20:00.000Z',
  },
  {
    title: '国庆节期间服务安排',
    content: '<p>国庆节期间平台正常接单，客服热线照常服务。出行高峰期间请预留充足的运输时间。</p>',
    created_at: '2025-09-26T01:00:00.000Z',
  },
]
