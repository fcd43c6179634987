// Build settings of the app, read from Vite variables at build time. Every value has a default
// that works when the app is served by its own service (same origin).

import { pageOrigin } from '../platform/system'

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** Base address of the service's JSON API, ending in "/api". */
export const serviceBaseUrl: string = text(env.VITE_SERVICE_BASE_URL, (pageOrigin() || 'http://127.0.0.1:8787') + '/api')

/** The two web host names of the service; banner links to them open inside the app. */
export const webHosts: readonly string[] = [
  text(env.VITE_WEB_HOST, 'mivora.app'),
  text(env.VITE_WEB_HOST_ALT, 'www.mivora.app'),
]

/** Web origin used for shared work links ("/h5/work?id="). */
export const webOrigin: string = text(env.VITE_WEB_ORIGIN, 'https://' + webHosts[0])

export const supportEmail: string = text(env.VITE_SUPPORT_EMAIL, 'support@mivora.app')

/** Customer-service QR picture shown on the settings page. */
export const customerServicePicture: string = text(env.VITE_SERVICE_PICTURE, '/static/customer-service.png')

export const appVersionName: string = text(env.VITE_APP_VERSION_NAME, '2.0.0')
export const appVersionCode: number = Number.parseInt(text(env.VITE_APP_VERSION_CODE, '20000'), 10) || 0

/** One third-party SDK entry of the privacy policy. */
export interface SdkEntry {
  name: string
  developer: string
  purpose: string
  collected: string
  policyUrl: string
}

const defaultSdks: readonly SdkEntry[] = [
  {
    name: '微信开放平台 OpenSDK',
    developer: '深圳市腾讯计算机系统有限公司',
    purpose: '将作品分享给微信好友或朋友圈',
    collected: '设备型号、操作系统版本、网络状态、分享的网页链接与标题',
    policyUrl: 'https://support.weixin.qq.com/cgi-bin/mmsupportacctnodeweb-bin/pages/RYiYJkLOrQwu0nb8',
  },
  {
    name: '移动智能终端补充设备标识 SDK（OAID）',
    developer: '中国信息通信研究院（移动安全联盟）',
    purpose: '获取匿名设备标识，用于账号安全与反欺诈',
    collected: '设备厂商、设备型号、匿名设备标识符（OAID）',
    policyUrl: 'http://www.msa-alliance.cn/col.jsp?id=122',
  },
  {
    name: '阿里云 SDK',
    developer: '阿里云计算有限公司',
    purpose: '对您上传的图片调用模型进行去背景、风格化与图案生成',
    collected: '您主动上传的图片、生成描述文字、网络请求信息（IP 地址）',
    policyUrl: 'https://terms.aliyun.com/legal-agreement/terms/suit_bu1_ali_cloud/suit_bu1_ali_cloud201902141711_54837.html',
  },
  {
    name: '火山引擎 SDK',
    developer: '北京火山引擎科技有限公司',
    purpose: '对您上传的图片调用模型生成拼豆图案',
    collected: '您主动上传的图片、生成描述文字、网络请求信息（IP 地址）',
    policyUrl: 'https://www.volcengine.com/docs/6256/64902',
  },
]

/**
 * The SDK list: `VITE_SDK_ENTRIES` may hold a JSON list of entries (all five fields as texts);
 * anything else keeps the built-in list.
 */
function sdkEntries(raw: string | undefined): readonly SdkEntry[] {
  if (typeof raw !== 'string' || raw.trim() === '') return defaultSdks
  try {
    const parsed: unknown = JSON.parse(raw)
    if (!Array.isArray(parsed)) return defaultSdks
    const fields = ['name', 'developer', 'purpose', 'collected', 'policyUrl'] as const
    const entries = parsed.filter(
      (e): e is SdkEntry =>
        typeof e === 'object' && e !== null && fields.every((f) => typeof (e as Record<string, unknown>)[f] === 'string'),
    )
    return entries.length > 0 ? entries : defaultSdks
  } catch {
    console.warn('[settings] VITE_SDK_ENTRIES is not a JSON list; the built-in SDK list is used')
    return defaultSdks
  }
}

/** Operator details shown on the agreement pages. */
export const operator = {
  name: text(env.VITE_OPERATOR_NAME, 'Mivora 工作室'),
  address: text(env.VITE_OPERATOR_ADDRESS, '中国上海市'),
  email: text(env.VITE_SUPPORT_EMAIL, 'support@mivora.app'),
  effectiveDate: text(env.VITE_AGREEMENT_EFFECTIVE_DATE, '2026年12月1日'),
  updatedDate: text(env.VITE_AGREEMENT_UPDATED_DATE, '2026年12月1日'),
  icpNumber: text(env.VITE_ICP_NUMBER, '沪ICP备00000000号-1A'),
  icpQueryUrl: text(env.VITE_ICP_QUERY_URL, 'https://beian.miit.gov.cn/'),
  /** Court named in the user agreement for disputes that negotiation does not settle. */
  court: text(env.VITE_OPERATOR_COURT, '上海市徐汇区人民法院'),
  /** Third-party SDKs the app includes, listed in the privacy policy. */
  sdks: sdkEntries(env.VITE_SDK_ENTRIES),
} as const
