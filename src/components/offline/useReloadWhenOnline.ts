// A screen left empty without a network loads again by itself once the network is back: at the
// host's "connected" event, or as soon as any request of the app gets an answer. The screen reports
// how its load ended (`failed` / `succeeded`); its own state (rows, scroll, what was typed) stays.
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import { host } from '../../host'
import { onServerAnswer, RequestError } from '../../basic/utils/request'

/**
 * Why a failure left the screen without its data, when the network is the cause: nothing could be
 * sent or no answer came while the device is offline ('network'), or no answer came although the
 * device has a network, as with a signal too weak to carry anything or a server out of reach
 * ('unreachable'). Anything else (an answer other than 200, code not fetched): null.
 */
export async function networkCause(err: unknown): Promise<'network' | 'unreachable' | null> {
  if (!(err instanceof RequestError)) return null
  if (err.kind === 'offline') return 'network'
  if (err.kind !== 'no-answer') return null
  try {
    return (await host().network.getType()) === 'none' ? 'network' : 'unreachable'
  } catch {
    return 'unreachable'
  }
}

/** Whether a failure came from the missing network (or a server that cannot be reached). */
export async function isNetworkFailure(err: unknown): Promise<boolean> {
  return (await networkCause(err)) !== null
}

/** A 重试 shows its progress for at least this long, so that an instant failure is seen too. */
export const RETRY_SHOWN_MS = 600

export interface ReloadWhenOnline {
  /** The screen's last load failed for lack of a network. */
  offline: Ref<boolean>
  /** …and the device has a network: the server could not be reached. */
  unreachable: Ref<boolean>
  /** A 重试 is running. */
  retrying: Ref<boolean>
  /** The last 重试 ended without the network again. */
  retryFailed: Ref<boolean>
  /** The screen's load failed with `err`; settles once the cause is known. */
  failed(err: unknown): Promise<void>
  /** The screen's load got its answer. */
  succeeded(): void
  /** The 重试 control: runs the reload and shows its progress. */
  retry(): Promise<void>
  /** Stops listening (done by itself when the calling component unmounts). */
  stop(): void
}

export function useReloadWhenOnline(reload: () => unknown): ReloadWhenOnline {
  const offline = ref(false)
  const unreachable = ref(false)
  const retrying = ref(false)
  const retryFailed = ref(false)
  let running: Promise<void> | null = null

  function run(): Promise<void> {
    if (!running) {
      running = (async () => {
        try {
          await reload()
        } catch {
          /* the screen reports its failures itself */
        } finally {
          running = null
        }
      })()
    }
    return running
  }

  async function failed(err: unknown) {
    // an answer to another request may have come meanwhile: the latest word wins
    const cause = await networkCause(err)
    offline.value = cause !== null
    unreachable.value = cause === 'unreachable'
  }
  function succeeded() {
    offline.value = false
    unreachable.value = false
    retryFailed.value = false
  }

  async function retry() {
    if (retrying.value) return
    retrying.value = true
    retryFailed.value = false
    const shown = new Promise((r) => setTimeout(r, RETRY_SHOWN_MS))
    await Promise.all([run(), shown])
    retrying.value = false
    retryFailed.value = offline.value
  }

  function backOnline() {
    if (offline.value && !running && !retrying.value) void run()
  }

  const stops = [
    host().network.onStatusChange((s) => {
      if (s.isConnected) backOnline()
    }),
    // the answer that proves the network may be the screen's own: let the screen note it first
    onServerAnswer(() => {
      if (offline.value) setTimeout(backOnline, 0)
    }),
  ]
  let stopped = false
  function stop() {
    if (stopped) return
    stopped = true
    for (const s of stops) s()
  }
  if (getCurrentInstance()) onUnmounted(stop)

  return { offline, unreachable, retrying, retryFailed, failed, succeeded, retry, stop }
}
