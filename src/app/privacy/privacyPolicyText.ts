/*
 * Holds the whole privacy policy as typed data: a title, a preamble and ordered sections, each
 * with paragraphs and perhaps a list. The texts carry no markup, so the layout is left to whatever
 * shows them. The operator's company name is filled in once, when the module loads. Periods such
 * as the 5 minutes for a code or the 30 days for a login are written out in the sentences, so
 * changing such a limit elsewhere does not change them here.
 */
import { OPERATOR } from '../about/operator'

/** One entry of a list in the policy: a plain line, or a term with what it says about it. */
export type PolicyItem = string | { readonly term: string; readonly text: string }

/** One section of the privacy policy: a heading, paragraphs, then a list. */
export interface PolicySection {
  /**
   * Headings carry no numbers, so a section can be moved or added without renumbering the others.
   */
  heading: string
  /**
   * Required but possibly empty: the section on how long data is kept has only a list, so a reader
   * of this type cannot count on a first paragraph.
   */
  paragraphs: readonly string[]
  /**
   * Left out where a section is prose only, as in the one on minors. Entries come in two shapes,
   * so a reader must tell a string from a term before using it. The permission lines are strings
   * that bring their own closing punctuation, which ties them to their order.
   */
  items?: readonly PolicyItem[]
}

/**
 * The arrays are readonly to the compiler only; nothing freezes them at run time.
 */
export interface PrivacyPolicy {
  title: string
  /**
   * Paragraphs that come before the first section and have no heading of their own.
   */
  preamble: readonly string[]
  sections: readonly PolicySection[]
}

/**
 * What the app and its backend do with personal information, as they do it:
 * keep this text true when what is collected, kept or passed on changes.
 */
export const PRIVACY_POLICY: PrivacyPolicy = {
  title: 'Vantoro隐私政策',
  preamble: [
    `Vantoro由${OPERATOR.company}（以下简称“我们”）运营。本政策用平实的语言说明：我们收集您的哪些信息、为什么收集、保存多久、会提供给谁，以及您如何查看、删除这些信息和注销账号。`,
    '我们只收集提供停车服务所必需的信息，不会把您的信息用于广告，也不会出售给任何人。',
  ],
  sections: [
    {
      heading: '我们收集哪些信息，为什么',
      paragraphs: ['以下是Vantoro会收集或产生的全部个人信息：'],
      items: [
        { term: '手机号', text: '您注册和登录时填写，用于发送短信验证码、识别您的账号，并显示在“我的设置”中。购买停车券时填写的车主手机号，随该停车券保存。' },
        { term: '车牌号', text: '您绑定的车牌，用于查询停车费、缴费、购买停车券和预订错时停车位。' },
        { term: '支付与交易记录', text: '停车缴费、钱包充值、停车券和错时停车预订的订单、金额、时间和停车场，以及钱包余额、余额明细、账单和停车记录，用于完成支付并供您查阅。' },
        { term: '找回车牌的照片', text: '您申请找回被他人绑定的车牌时上传的车辆照片和行驶证照片，仅用于核实车辆归属。' },
        { term: '意见反馈', text: '您在“意见反馈”中填写的文字，用于改进服务。请不要在其中填写不必要的个人信息。' },
        { term: '登录凭证', text: '登录成功后，我们的服务器会在您的设备上设置两个登录凭证（Cookie“u”和“sid”），用于识别您的登录状态。App会在您的设备上另存一份加密的副本，在凭证意外丢失时恢复登录。' },
        { term: '网络地址', text: '您请求验证码或登录时的网络地址（IP），仅用于限制发送频率、防止他人猜测验证码。' },
      ],
    },
    {
      heading: '设备权限',
      paragraphs: ['只有在您使用相应功能时，App才会请求以下权限，您可以随时在系统设置中关闭：'],
      items: [
        '蓝牙：连接停车场的蓝牙道闸，控制道闸升降；',
        '相机与相册：拍摄或选择找回车牌所需的照片；',
        '网络状态：在网络断开时提示您。',
      ],
    },
    {
      heading: '我们保存多久',
      paragraphs: [],
      items: [
        { term: '短信验证码', text: '5分钟后失效；验证码的发送和输错记录（含网络地址）保存约24小时后删除。' },
        { term: '登录凭证', text: '有效期30天；退出登录或注销账号后立即失效，服务器每小时删除已失效的登录记录。您设备上的副本在退出登录或注销账号时删除。' },
        { term: '手机号和车牌', text: '在您的账号存续期间保存。您删除车辆时解除该车牌的绑定；注销账号时解除全部车牌，并删除手机号。' },
        { term: '找回车牌的照片和意见反馈', text: '保存至您注销账号时删除。' },
        { term: '支付与交易记录', text: '按照《中华人民共和国电子商务法》等法律的要求，自交易完成之日起保存不少于三年。注销账号后这些记录仍会保存，但其中不再有您的手机号。未支付的缴费订单15分钟后失效并删除。' },
      ],
    },
    {
      heading: '我们会把信息提供给谁',
      paragraphs: [
        '您选择微信支付时，我们会把订单号、金额和订单说明（如“停车费-停车场名称”）发送给微信支付，以完成付款和退款；在网页中支付时，微信支付还会收到您的网络地址。我们不会把您的手机号或车牌号发送给微信支付。微信支付如何处理您的信息，请阅读微信支付的隐私政策。',
        '除此之外，我们不会向任何第三方提供您的个人信息，法律法规规定或有权机关依法要求的除外。您的个人信息存储在中华人民共和国境内，不向境外提供。',
      ],
    },
    {
      heading: '您的权利和行使方式',
      paragraphs: ['您可以在App中直接行使以下权利：'],
      items: [
        { term: '查看', text: '在“我的设置”中查看手机号；在“车辆管理”“我的钱包”“停车历史”中查看车牌、余额、明细、账单、停车券和停车记录。' },
        { term: '删除车牌', text: '在“车辆管理”中删除不再使用的车辆。' },
        { term: '撤回授权', text: '在系统设置中关闭设备权限；点击“退出登录”结束登录并删除设备上的登录副本。' },
        { term: '注销账号', text: '在“我的设置”中点击“注销账号”。注销前，钱包余额须为零，且没有进行中的支付、退款或尚未结束的错时停车预订。注销后，全部登录立即失效，车牌全部解除，未使用的停车券作废，找回车牌的照片和意见反馈被删除，手机号从所有记录中删除；同一手机号可以重新注册为新用户。' },
      ],
    },
    {
      heading: '未成年人',
      paragraphs: ['如果您未满14周岁，请在监护人的同意和指导下使用Vantoro。'],
    },
    {
      heading: '本政策的更新',
      paragraphs: ['本政策发生变化时，我们会在App中公布更新后的版本；涉及收集范围或用途的重要变化，我们会在您使用前另行征得您的同意。'],
    },
    {
      heading: '联系我们',
      paragraphs: ['如您对本政策或您的个人信息有任何疑问、意见或请求，或在App中无法行使上述权利，请通过以下方式联系我们。我们将在15个工作日内答复。'],
    },
  ],
}
