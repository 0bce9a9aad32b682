// Imported first by start-up: the home tab's code is part of the first load, fetched beside the
// start-up code (the app always opens on the home tab, also under another screen named in the address).
import './index.vue'
