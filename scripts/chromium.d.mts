/** The Chromium executable: CHROMIUM_PATH when set (null when it does not exist), else chromium on PATH, else null. */
export function findChromium(): string | null
