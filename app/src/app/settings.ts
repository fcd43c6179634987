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

/** Operator details shown on the agreement pages. */
export const operator = {
  name: text(env.VITE_OPERATOR_NAME, 'Mivora 工作室'),
  address: text(env.VITE_OPERATOR_ADDRESS, '中国上海市'),
  email: text(env.VITE_SUPPORT_EMAIL, 'support@mivora.app'),
  effectiveDate: text(env.VITE_AGREEMENT_EFFECTIVE_DATE, '2026年12月1日'),
  updatedDate: text(env.VITE_AGREEMENT_UPDATED_DATE, '2026年12月1日'),
  icpNumber: text(env.VITE_ICP_NUMBER, '沪ICP备00000000号-1A'),
  icpQueryUrl: text(env.VITE_ICP_QUERY_URL, 'https://beian.miit.gov.cn/'),
} as const
