/// <reference types="vite/client" />
declare const __APP_VERSION__: string

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_API_AUTH?: string
  readonly VITE_BASIC_CREDENTIAL?: string
  readonly VITE_IS_ENCRPY_DATA?: string
  readonly VITE_ENCRPY_KEY?: string
  readonly VITE_PUSH_BASE_URL?: string
  readonly VITE_PUSH_APP_ID?: string
  readonly VITE_PUSH_APP_KEY?: string
  readonly VITE_PUSH_MASTER_SECRET?: string
  readonly VITE_IOS_STORE_URL?: string
  readonly VITE_ANDROID_MARKET_URL?: string
  readonly VITE_HUAWEI_STORE_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
