// Imported first by start-up: the home tab's code is asked for before the rest of start-up runs
// (the app always opens on the home tab, also under another screen named in the address).
void import('./index.vue').catch(() => undefined) // the page frame loads it again and reports a failure
