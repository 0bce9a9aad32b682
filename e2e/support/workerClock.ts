// Sets the service worker's clock to an instant (ms since the epoch); it runs on from there. Set
// again, it starts from the worker's real clock, not from the last setting.
import type { Worker } from '@playwright/test'

export function setWorkerClock(worker: Worker, at: number): Promise<void> {
  return worker.evaluate((t) => {
    const Real = (globalThis as { __RealDate?: DateConstructor }).__RealDate ?? Date
    ;(globalThis as { __RealDate?: DateConstructor }).__RealDate = Real
    const offset = t - Real.now()
    class TestDate extends Real {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(Real.now() + offset)
        else super(...(args as ConstructorParameters<DateConstructor>))
      }
      static now() {
        return Real.now() + offset
      }
    }
    ;(globalThis as { Date: DateConstructor }).Date = TestDate as DateConstructor
  }, at)
}
