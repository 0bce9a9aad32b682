// The app's layer of the configuration: a shallow merge over the base layer. Deployment data
// (addresses, keys, credentials) comes from the build's settings, never from this file.
import basic, { type Consts } from './basic/consts'

export const appConsts: Partial<Consts> = {
  BASE_URL: import.meta.env.VITE_BASE_URL ?? '/api',
  TOKEN_KEY: 'Authorization',
  LOGIN_PATH: 'src/pages/login/index',
  INDEX_PATH: 'src/pages/index/index',
  API_AUTH: import.meta.env.VITE_API_AUTH ?? '',
  IS_ENCRPY_DATA: import.meta.env.VITE_IS_ENCRPY_DATA === 'true',
  ENCRPY_KEY: import.meta.env.VITE_ENCRPY_KEY ?? '',
}

export function mergeConsts(base: Consts, app: Partial<Consts>): Consts {
  return { ...base, ...app }
}

export const consts: Consts = mergeConsts(basic, appConsts)

/** Settings kept beside the configuration object. */
export const settings = {
  basicCredential: import.meta.env.VITE_BASIC_CREDENTIAL ?? '',
  pushBaseUrl: import.meta.env.VITE_PUSH_BASE_URL ?? '/api/push',
  pushAppId: import.meta.env.VITE_PUSH_APP_ID ?? '',
  pushAppKey: import.meta.env.VITE_PUSH_APP_KEY ?? '',
  pushMasterSecret: import.meta.env.VITE_PUSH_MASTER_SECRET ?? '',
  iosStoreUrl: import.meta.env.VITE_IOS_STORE_URL ?? '',
  androidMarketUrl: import.meta.env.VITE_ANDROID_MARKET_URL ?? '',
  huaweiStoreUrl: import.meta.env.VITE_HUAWEI_STORE_URL ?? '',
}

export default consts
