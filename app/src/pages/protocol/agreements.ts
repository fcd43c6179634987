// The texts of the user agreement and the privacy policy. The operator's details (name, e-mail,
// dates, court, SDK list) come from the build settings so that a deployment can set its own.
import { operator, type SdkEntry } from '@/app/settings'

/**
 * One headed block of a document. Paragraph numbers are not part of the text: the page adds them,
 * starting with "1. ", unless `plain` is set, so a number typed into a paragraph would show up
 * twice.
 */
export interface AgreementSection {
  /**
   * Carries its own Chinese numeral, typed by hand. Inserting or moving a section means
   * renumbering the headings after it and the "第…条" references inside the paragraphs.
   */
  heading: string
  paragraphs: string[]
  /** Numbered entries after the paragraphs (the third-party SDK list). */
  sdks?: readonly SdkEntry[]
  /** Plain lines without numbers (the contact section). */
  plain?: boolean
}

/**
 * The shape both texts share. The two dates are display strings: the page puts them after their
 * labels as they stand, so they must already be in the form the reader should see.
 */
export interface AgreementDocument {
  title: string
  updatedDate: string
  effectiveDate: string
  /**
   * Order matters: the numerals in the headings follow it, and the tests reach sections by index,
   * for example index 7 for "八、其他".
   */
  sections: AgreementSection[]
}

/**
 * Filled into the paragraphs only. Both titles spell the name out, and the user agreement cites
 * the policy as 《${app}隐私政策》, so a changed name has to be changed in the titles too or the
 * citation no longer matches the policy's title.
 */
const app = 'Mivora'

/**
 * Built once, when the module loads, so the operator's name and court are fixed in the strings
 * from then on. The 15 working days for closing an account are also promised in section five of
 * the privacy policy; change both together. The tests expect the court in the second paragraph of
 * the last section.
 */
export const userAgreement: AgreementDocument = {
  title: 'Mivora用户协议',
  updatedDate: operator.updatedDate,
  effectiveDate: operator.effectiveDate,
  sections: [
    {
      heading: '一、总则',
      paragraphs: [
        `本协议是您与${operator.name}之间就使用${app}及相关服务所订立的协议，规定了双方的权利与义务。`,
        '在注册或使用本服务前，请您务必认真阅读并充分理解本协议的全部内容；您点击同意或实际使用本服务，即视为您已阅读并接受本协议。',
        '我们可能根据业务发展或法律法规的变化修订本协议，修订后的协议将通过应用内公告或消息通知的方式告知您，公告发布后即生效。',
        `本协议适用于${app}移动应用、网页端以及我们提供的其他相关服务。`,
      ],
    },
    {
      heading: '二、账号注册与安全',
      paragraphs: [
        '您可以使用本人的手机号码通过短信验证码注册并登录账号，请确保所提供的手机号码真实、有效并归您本人使用。',
        '账号仅限您本人使用，不得以任何方式出借、转让、出售或与他人共享；因您保管不善造成的损失由您自行承担。',
        '如发现账号被盗用或存在其他异常，请立即联系我们；为保护账号与平台安全，我们有权在发现异常时暂停或冻结相关账号。',
      ],
    },
    {
      heading: '三、服务内容与使用规则',
      paragraphs: [
        '本服务包括拼豆图案创作与编辑、AI 辅助生成、作品分享、教程浏览以及社区互动等功能，具体以应用实际提供的为准。',
        '您不得利用本服务制作、上传、传播违反法律法规、侵害他人合法权益或违背公序良俗的内容，也不得干扰本服务的正常运行。',
        '如您违反本协议或相关规则，我们有权视情节暂停或终止向您提供部分或全部服务。',
        '对于违规内容，我们有权不经事先通知予以删除或屏蔽，并可对情节严重的账号采取封禁措施。',
      ],
    },
    {
      heading: '四、隐私保护',
      paragraphs: [
        `我们重视您的个人信息保护，具体规则请阅读《${app}隐私政策》，其为本协议不可分割的组成部分。`,
        '除法律法规另有规定或取得您的同意外，我们不会向任何第三方披露您的个人信息。',
        '我们采用加密传输、访问控制等技术措施保护您的数据安全，防止信息被泄露、篡改或丢失。',
      ],
    },
    {
      heading: '五、知识产权',
      paragraphs: [
        `${app}中由我们提供的软件、界面设计、图标、教程及其他内容的知识产权归${operator.name}所有。`,
        '您在本服务中创作并发布的作品，其知识产权归您所有；您同意授权我们在本服务范围内免费展示、推荐和推广这些作品。',
        '未经我们书面许可，任何人不得将本服务的内容用于商业用途，或进行复制、修改、传播等行为。',
      ],
    },
    {
      heading: '六、责任限制',
      paragraphs: [
        '因不可抗力（如自然灾害、网络故障、政府行为等）导致服务中断或无法正常使用的，我们不承担责任，但会尽力减少对您的影响。',
        '在法律允许的范围内，对于您因使用或无法使用本服务而产生的任何间接损失，我们不承担赔偿责任。',
        '我们将尽力保障服务稳定运行，但不保证服务不会中断，也不保证服务完全没有错误。',
      ],
    },
    {
      heading: '七、协议终止',
      paragraphs: [
        '您可以随时在应用内申请注销账号，我们将在 15 个工作日内完成处理。',
        '如您严重违反本协议，我们有权终止本协议并停止向您提供服务。',
        '协议终止后，我们将依法删除或匿名化处理您的个人数据，法律法规另有规定的除外。',
      ],
    },
    {
      heading: '八、其他',
      paragraphs: [
        '本协议的订立、生效、解释及争议解决均适用中华人民共和国法律。',
        `因本协议产生的争议，双方应首先友好协商解决；协商不成的，任何一方均可向${operator.court}提起诉讼。`,
        '本协议自您首次同意之日起生效。',
      ],
    },
  ],
}

/**
 * Two paragraphs point to other sections by number: section three to "第七条" for the SDK features,
 * section five to "第九条" for complaints. Moving those sections breaks the references without any
 * error. Section seven holds just an introductory paragraph and takes its entries from the
 * settings; section nine is `plain` because its lines carry their own labels.
 */
export const privacyPolicy: AgreementDocument = {
  title: 'Mivora隐私政策',
  updatedDate: operator.updatedDate,
  effectiveDate: operator.effectiveDate,
  sections: [
    {
      heading: '一、信息收集',
      paragraphs: [
        '您主动提供的信息：注册登录时的手机号码，以及您设置的昵称、头像和联系我们时提供的电子邮箱。',
        '自动收集的设备信息：设备型号、操作系统版本、设备标识符、IP 地址等，用于保障账号安全与服务适配。',
        '您在使用中产生的内容：您创作的拼豆图案、发表的评论以及点赞记录。',
        '使用信息：您使用各项功能的记录与操作日志，用于排查问题和改进体验。',
      ],
    },
    {
      heading: '二、信息使用',
      paragraphs: [
        '为您提供、维护和改进本服务，例如保存作品、同步草稿、生成图案。',
        '对服务的使用情况进行统计分析，以便优化产品功能和性能。',
        '向您发送审核结果、系统公告等服务通知，您可以在设置中关闭非必要的通知。',
        '未经您的同意，我们不会将您的信息用于本政策未载明的其他用途。',
      ],
    },
    {
      heading: '三、信息共享',
      paragraphs: [
        '我们不会向任何第三方出售您的个人信息。',
        '仅在以下情形下共享您的信息：取得您的明确同意；为实现本政策第七条所列功能所必需；依据法律法规或有权机关的要求。',
        '我们会要求接收信息的第三方遵守严格的保密义务，并仅在约定的目的范围内处理您的信息。',
      ],
    },
    {
      heading: '四、信息存储与保护',
      paragraphs: [
        '您的信息存储在中华人民共和国境内的服务器上，存储期限为实现服务目的所必需的最短时间。',
        '我们采取加密传输、权限管理、安全审计等措施保护您的信息安全。',
        '如不幸发生个人信息安全事件，我们将及时以推送、公告等方式告知您，并向主管部门报告。',
        '您有权要求我们删除您的个人信息，我们将在核实身份后及时处理。',
      ],
    },
    {
      heading: '五、您的权利',
      paragraphs: [
        '您可以在应用内查询、更正您的昵称、头像等个人资料，也可以删除您发布的作品和评论。',
        '您可以申请注销账号，我们将在 15 个工作日内完成注销并删除相关信息。',
        '您可以在设置中管理隐私相关偏好，例如通知和权限的授权状态。',
        '如您认为我们的处理方式侵害了您的合法权益，可以通过本政策第九条的方式向我们投诉。',
      ],
    },
    {
      heading: '六、儿童保护',
      paragraphs: [
        '本服务主要面向成年人，不以 13 周岁以下的儿童为服务对象。',
        '如监护人发现儿童在未经同意的情况下提供了个人信息，可以联系我们要求删除。',
      ],
    },
    {
      heading: '七、第三方SDK信息',
      paragraphs: ['为实现分享、安全风控和 AI 生成等功能，本应用接入了以下第三方公司提供的 SDK：'],
      sdks: operator.sdks,
    },
    {
      heading: '八、政策更新',
      paragraphs: [
        '我们可能适时更新本政策，更新内容将通过应用内公告或弹窗的方式告知您。',
        '更新生效后您继续使用本服务，即表示您同意接受更新后的政策。',
      ],
    },
    {
      heading: '九、开发者信息与联系方式',
      plain: true,
      paragraphs: [
        `开发者：${operator.name}`,
        `联系邮箱：${operator.email}`,
        '我们将在收到您的问题后 15 个工作日内予以答复。',
      ],
    },
  ],
}
