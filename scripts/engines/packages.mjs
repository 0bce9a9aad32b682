// The Debian packages each engine of the journeys needs, and whether they are there.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { findChromium } from '../chromium.mjs'

const pythonGi = () =>
  spawnSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('WebKit2', '4.1'); gi.require_version('Gtk', '3.0')"], {
    stdio: 'ignore',
  }).status === 0

export function enginePackages() {
  return [
    { engine: 'chromium', debs: ['chromium', 'fonts-noto-cjk'], present: () => !!findChromium() },
    {
      engine: 'webkit',
      debs: ['webkit2gtk-driver', 'xvfb', 'xauth', 'python3-gi', 'gir1.2-webkit2-4.1', 'gir1.2-gtk-3.0', 'fonts-noto-cjk'],
      present: () => existsSync('/usr/bin/WebKitWebDriver') && existsSync('/usr/bin/Xvfb') && pythonGi(),
    },
    {
      engine: 'firefox',
      debs: ['firefox-esr', 'fonts-noto-cjk'],
      present: () => existsSync(process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'),
    },
  ]
}
