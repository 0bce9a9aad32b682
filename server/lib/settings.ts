import { readFileSync } from 'node:fs'

export type VersionMode = 'current' | 'hot' | 'store'

/** Server settings. The names are the environment variables that `server/main.ts` reads. */
export interface ServerSettings {
  /** Secret for signing session tokens. */
  TOKEN_SECRET: string
  /** Days a session token stays valid; 0 = no expiry. */
  TOKEN_TTL_DAYS: number
  /** The seeded demo account. */
  DEMO_EMAIL: string
  DEMO_PASSWORD: string
  /** What the version check answers: up to date, hot update packages, or a store update. */
  VERSION_MODE: VersionMode
  /** The version the server considers installed; newer versions are offered. Defaults to package.json's version. */
  APP_VERSION: string
  /** Package names offered in hot mode, newest first (comma-separated); empty = two patch versions above APP_VERSION. */
  HOT_PACKAGES: string
  /** Folder of a newer build with its update package (app-update.json), offered in hot mode in place of HOT_PACKAGES; empty = none. */
  HOT_BUILD_DIR: string
  /** Download address of the installable app offered in store mode. */
  STORE_APK_URL: string
  /** Push service stand-in credentials (the client's VITE_PUSH_* values must match). */
  PUSH_APP_ID: string
  PUSH_APP_KEY: string
  PUSH_MASTER_SECRET: string
}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown }
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0'
  } catch {
    return '1.0.0'
  }
}

export const DEFAULT_SETTINGS: Readonly<ServerSettings> = Object.freeze({
  TOKEN_SECRET: 'kezhixia-dev-token-secret-change-me',
  TOKEN_TTL_DAYS: 30,
  DEMO_EMAIL: 'demo@kezhixia.cn',
  DEMO_PASSWORD: 'Demo1234',
  VERSION_MODE: 'current',
  APP_VERSION: packageVersion(),
  HOT_PACKAGES: '',
  HOT_BUILD_DIR: '',
  STORE_APK_URL: 'https://download.kezhixia.cn/app/kezhixia-latest.apk',
  PUSH_APP_ID: 'KzxDemoPushAppId2025A',
  PUSH_APP_KEY: 'KzxDemoPushAppKey2025B',
  PUSH_MASTER_SECRET: 'KzxDemoMasterSecret25C',
})

export function resolveSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS }
  for (const [key, value] of Object.entries(overrides) as [keyof ServerSettings, unknown][]) {
    if (value !== undefined) (settings as unknown as Record<string, unknown>)[key] = value
  }
  if (!['current', 'hot', 'store'].includes(settings.VERSION_MODE)) {
    throw new Error(`VERSION_MODE must be current, hot or store (got "${settings.VERSION_MODE}")`)
  }
  if (!Number.isFinite(settings.TOKEN_TTL_DAYS) || settings.TOKEN_TTL_DAYS < 0) {
    throw new Error('TOKEN_TTL_DAYS must be a number >= 0')
  }
  return settings
}

/** Settings given in the environment (only the ones that are set). */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerSettings> {
  const out: Partial<ServerSettings> = {}
  const text = (name: keyof ServerSettings) => {
    const v = env[name]
    return v !== undefined && v !== '' ? v : undefined
  }
  out.TOKEN_SECRET = text('TOKEN_SECRET')
  const ttl = text('TOKEN_TTL_DAYS')
  out.TOKEN_TTL_DAYS = ttl === undefined ? undefined : Number(ttl)
  out.DEMO_EMAIL = text('DEMO_EMAIL')
  out.DEMO_PASSWORD = text('DEMO_PASSWORD')
  out.VERSION_MODE = text('VERSION_MODE') as VersionMode | undefined
  out.APP_VERSION = text('APP_VERSION')
  out.HOT_PACKAGES = text('HOT_PACKAGES')
  out.HOT_BUILD_DIR = text('HOT_BUILD_DIR')
  out.STORE_APK_URL = text('STORE_APK_URL')
  out.PUSH_APP_ID = text('PUSH_APP_ID')
  out.PUSH_APP_KEY = text('PUSH_APP_KEY')
  out.PUSH_MASTER_SECRET = text('PUSH_MASTER_SECRET')
  return out
}
