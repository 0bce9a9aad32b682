// Base layer of the configuration; the app's layer (src/consts.ts) overrides it key by key.
export const STORAGE_KEY_SYSTEM_INFO = 'SYSTEM_INFO_STORAGE_KEY'
/** Where the session token is kept. */
export const STORAGE_KEY_TOKEN = 'TOKEN_ID'

const basic = {
  BASE_URL: '',
  TOKEN_KEY: 'tokenid',
  LOGIN_PATH: 'src/pages/login/guide',
  INDEX_PATH: 'src/pages/index/index',
  API_AUTH: '',
  IS_ENCRPY_DATA: false,
  ENCRPY_KEY: '',
}

export type Consts = typeof basic

export default basic
