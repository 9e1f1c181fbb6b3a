import type { SettingValue } from './settings.js'

/**
 * The Settings record as first seeded. Addresses starting with "/" are paths
 * of this service and are written out with the public address when read,
 * so the data survives a change of PUBLIC_URL.
 */
export function settingsRecordSeed(serviceTel: string): Record<string, SettingValue> {
  return {
    privacy: '/#/pages/webview/contentview?type=user_privacy_policy',
    agreement: '/#/pages/webview/contentview?type=agreement',
    service_tel: serviceTel,
    site_logo: '/media/logo.svg',
    user_create_order: '/media/sounds/user_create_order.wav',
    user_have_pay: '/media/sounds/user_have_pay.wav',
    user_driver_arrives: '/media/sounds/user_driver_arrives.wav',
    user_order_finash: '/media/sounds/user_order_finash.wav',
    timeliness: [{ name: '不限时效' }, { name: '4小时内送达' }, { name: '2小时内送达' }],
    wechat_user_original_id: '',
  }
}

const PRIVACY_POLICY = `<h3>隐私政策</h3>
<p>我们只收集完成货运服务所必需的信息：</p>
<ul>
<li>手机号：用于登录，以及司机和客服联系您；</li>
<li>位置信息：仅在您选择地址、查看附近车辆和跟踪订单时使用；</li>
<li>订单中的地址、联系人和电话：用于完成运输；</li>
<li>您上传的图片：头像、聊天图片和反馈图片。</li>
</ul>
<p>这些信息保存在为您提供服务的服务器上，只用于完成您的订单和处理您的反馈，不会出售或提供给与订单无关的任何人。您可以在“设置”中修改资料或注销账号；注销后，您的个人资料将被删除。</p>`

/** The texts of `settingKey`: rich-text HTML fragments, and the lowest fixed price as a fraction of the computed one. */
export const SETTING_TEXTS_SEED = {
  user_agreement: `<h3>用户使用协议</h3>
<p>欢迎使用 Dudedev 同城货运。本协议说明您作为货主使用本应用下单、支付和跟踪订单时的权利和义务。</p>
<h4>一、账号</h4>
<p>请使用本人手机号登录并妥善保管密码。通过您的账号完成的操作视为您本人的操作。</p>
<h4>二、下单与费用</h4>
<p>订单价格按所选车型的收费标准和路线里程计算，下单前在确认页展示。运输中产生的高速费、停车费、搬运费和超时等候费，由司机如实登记，经您确认后支付。</p>
<h4>三、货物</h4>
<p>请如实填写货物信息，不得托运法律法规禁止或限制运输的物品。</p>
<h4>四、取消</h4>
<p>司机到达装货地之前，您可以取消订单，已支付的款项按原支付方式退回。</p>
<h4>五、联系我们</h4>
<p>如有疑问，请通过“客服中心”联系我们。</p>`,
  user_privacy_policy: PRIVACY_POLICY,
  user_privacy_policy_android: `${PRIVACY_POLICY}
<h4>安卓设备权限</h4>
<p>定位：选择地址、显示附近车辆；通讯录：仅读取您选中的那一位联系人；相机和相册：上传头像、聊天和反馈图片；电话：拨打司机和客服电话。每项权限都可以在系统设置中关闭，关闭后只有对应的功能不能使用。</p>`,
  consignment_agreement: `<h3>货物托运居间服务协议</h3>
<p>平台为货主和司机提供信息撮合服务：展示车型和收费标准、计算价格、派送订单、代收代付运费，并处理双方的投诉。</p>
<p>运输合同由货主与承运司机直接订立。司机负责按约定路线安全运送货物；货主负责如实说明货物情况、按时交付和收取货物，并支付确认后的费用。</p>
<p>平台按订单记录协助双方处理争议。</p>`,
  service_agreement: `<h3>软件信息服务协议</h3>
<p>本应用提供车辆与司机信息、价格计算、订单创建与跟踪、在线支付、消息和发票申请等信息服务。</p>
<p>请合法使用本应用，不得利用本应用发布虚假订单、骚扰司机或干扰服务的正常运行。我们会尽力保证服务连续可用；因维护或不可抗力中断时，将尽快恢复。</p>`,
  cargo_security: `<h3>平台用户货物保障条款</h3>
<p>运输途中因司机原因造成货物损坏或丢失的，您可以在订单完成后7日内通过“客服中心”提出申请，并提供订单号和照片等凭证。</p>
<p>平台核实后协调司机按货物的实际损失赔偿。货主未如实申报的贵重物品、违禁物品、货物自身缺陷或包装不当造成的损失，不在保障范围内。</p>`,
  buy_now_ratio: 0.8,
} satisfies Record<string, SettingValue>
