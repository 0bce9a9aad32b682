import { describe, expect, it } from 'vitest'
import { createToastLoader, createWebUi } from './ui'

type Kit = typeof import('./toastKit')

function fakeKit(log: string[]): Kit {
  return {
    showToast: ((o: { message: string; forbidClick: boolean; duration: number }) =>
      log.push(`toast ${o.message} ${o.duration} ${o.forbidClick}`)) as unknown as Kit['showToast'],
    showLoadingToast: (() => log.push('loading')) as unknown as Kit['showLoadingToast'],
    closeToast: (() => log.push('close')) as unknown as Kit['closeToast'],
  }
}

describe('web toasts', () => {
  it('load the kit on first use and keep the order of calls made meanwhile', async () => {
    const log: string[] = []
    let release: (k: Kit) => void = () => undefined
    let loads = 0
    const ui = createWebUi(
      createToastLoader(() => {
        loads++
        return new Promise<Kit>((r) => (release = r))
      }),
    )
    ui.showLoading()
    ui.hideLoading()
    ui.toast('保存成功', { kind: 'success' })
    expect(log).toEqual([])
    release(fakeKit(log))
    await new Promise((r) => setTimeout(r, 0))
    ui.toast('无网络连接，请检查...', { duration: 1500, mask: true })
    expect(log).toEqual(['loading', 'close', 'toast 保存成功 1500 false', 'toast 无网络连接，请检查... 1500 true'])
    expect(loads).toBe(1)
  })

  it('hideLoading closes only the loading toast, not a toast shown after it', async () => {
    const log: string[] = []
    const ui = createWebUi(createToastLoader(async () => fakeKit(log)))
    ui.hideLoading()
    ui.showLoading()
    ui.toast('已复制')
    ui.hideLoading()
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual(['loading', 'toast 已复制 1500 false'])
  })

  it('draws a plain text toast when the kit cannot be loaded, and tries again next time', async () => {
    let fail = true
    const log: string[] = []
    const ui = createWebUi(createToastLoader(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(fakeKit(log)))))
    ui.toast('无网络连接，请检查...', { duration: 1500, mask: true })
    await new Promise((r) => setTimeout(r, 0))
    const plain = document.getElementById('host-plain-toast')!
    expect(plain.textContent).toBe('无网络连接，请检查...')
    expect(plain.style.pointerEvents).toBe('auto')
    fail = false
    ui.toast('保存成功')
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual(['toast 保存成功 1500 false'])
    expect(document.getElementById('host-plain-toast')).toBeNull()
  })
})
