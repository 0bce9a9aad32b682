// The updates the version check announces (launch.ts): hot-update packages, installed one at a
// time before a restart, or the dialog that leads to the app store. Loaded only when one is
// announced, not with the first screen.
import { host, isWebAddress, type PackageCheck } from '../host'
import { getSystemInfo, log } from '../basic/utils/common'
import { settings } from '../consts'

/** One record of the version answer. */
export interface VersionRecord {
  wgtUrl?: string | null
  apkUrl?: string | null
  version?: string | null
}

/** The `result` of the version check; null when the installed version is current. */
export interface VersionAnswer {
  hotUpdate?: boolean
  appVersions?: VersionRecord[]
}

export const UPDATE_TITLE = '版本更新'
export const UPDATE_TEXT = '新版本已经更新，本次新增更多功能，优化体验，建议您升级至最新版本'

/** Acts on a version answer that announces an update. */
export async function applyUpdate(answer: VersionAnswer): Promise<void> {
  const records = Array.isArray(answer.appVersions) ? answer.appVersions : []
  if (answer.hotUpdate === true) {
    // An empty list would restart at once and ask again at the next launch, without end.
    if (!records.length) return
    if (await installPackages(records)) host().runtime.restart()
    return
  }
  const info = getSystemInfo()
  const address = storeAddress(String(info.platform ?? ''), String(info.brand ?? ''), records)
  const r = await host().ui.modal({ title: UPDATE_TITLE, content: UPDATE_TEXT, showCancel: true })
  if (r.confirm && address) host().device.openURL(address)
}

/**
 * Installs the update packages one at a time, from the last record to the first. Stops at the first
 * download that fails or answers another status than 200, and at the first install that fails (a
 * package refused by its signature or version among them: nothing of it is kept).
 * True when every package was installed.
 */
export async function installPackages(records: VersionRecord[]): Promise<boolean> {
  for (let i = records.length - 1; i >= 0; i--) {
    const url = records[i]?.wgtUrl
    if (!isWebAddress(url)) {
      log('更新包地址无效', url)
      return false
    }
    const file = await host().http.download(url)
    if (file.statusCode !== 200 || !file.tempFilePath) {
      log('更新包下载失败', url, file.statusCode ?? file.errMsg)
      return false
    }
    try {
      await host().runtime.install(file.tempFilePath, { force: false, check: checkPackage })
    } catch (err) {
      log(err, '报错')
      return false
    }
  }
  return true
}

/** The signature and version check, loaded with the first package to install (verify.ts). */
const checkPackage: PackageCheck = (text, running) => import('./verify').then((m) => m.verifyPackage(text, running))

const MARKET_BRANDS = ['Xiaomi', 'vivo', 'oppo']

/** The address a store update opens: by platform, and on Android by the brand, compared exactly. */
export function storeAddress(platform: string, brand: string, records: VersionRecord[]): string {
  if (platform === 'ios') return settings.iosStoreUrl
  if (platform === 'android') {
    if (MARKET_BRANDS.includes(brand)) return settings.androidMarketUrl
    if (brand === 'HUAWEI') return settings.huaweiStoreUrl
    return records[0]?.apkUrl ?? ''
  }
  return ''
}
