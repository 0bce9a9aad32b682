// Version names "x.y.z", compared: by the runtime at start (the installed version) and by the kept
// builds (src/host/web/builds.ts), which load only with the service worker or an install.

/** Compares version names "x.y.z" part by part: negative, zero or positive. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d < 0 ? -1 : 1
  }
  return 0
}
