// The app's layer of the configuration: a shallow merge over the base layer. Deployment data
// (addresses, keys, credentials) comes from the build's settings, never from this file.
import basic, { type Consts } from './basic/consts'

const env = import.meta.env

export const appConsts: Partial<Consts> = {
  BASE_URL: env.VITE_BASE_URL ?? '/api',
  TOKEN_KEY: 'Authorization',
  LOGIN_PATH: 'src/pages/login/index',
  INDEX_PATH: 'src/pages/index/index',
  API_AUTH: env.VITE_API_AUTH ?? '',
  IS_ENCRPY_DATA: env.VITE_IS_ENCRPY_DATA === 'true',
  ENCRPY_KEY: env.VITE_ENCRPY_KEY ?? '',
}

export function mergeConsts(base: Consts, app: Partial<Consts>): Consts {
  return { ...base, ...app }
}

export const consts: Consts = mergeConsts(basic, appConsts)

/** Settings kept beside the configuration object. */
export const settings = {
  basicCredential: env.VITE_BASIC_CREDENTIAL ?? '',
  pushBaseUrl: env.VITE_PUSH_BASE_URL ?? '/api/push',
  pushAppId: env.VITE_PUSH_APP_ID ?? '',
  pushAppKey: env.VITE_PUSH_APP_KEY ?? '',
  pushMasterSecret: env.VITE_PUSH_MASTER_SECRET ?? '',
  iosStoreUrl: env.VITE_IOS_STORE_URL ?? '',
  androidMarketUrl: env.VITE_ANDROID_MARKET_URL ?? '',
  huaweiStoreUrl: env.VITE_HUAWEI_STORE_URL ?? '',
}

export default consts
