export interface EnginePackages {
  engine: 'chromium' | 'webkit' | 'firefox'
  debs: string[]
  present(): boolean
}
/** The Debian packages each engine of the journeys needs, and whether they are there. */
export function enginePackages(): EnginePackages[]
