// The navigation bar as the app registers it: the bar's code is not part of the first load (the
// home tab has no bar), it comes with the first screen that draws one, or ahead of it once the first
// screen is up. Until it is there the bar's room is kept, so the screen below it does not move.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { loadOnce } from '../basic/utils/loadOnce'
import { statusBarHeight } from '../basic/utils/common'

let loaded: Component | null = null
export const loadNavi = loadOnce(() => import('./LumoCustomNavi.vue').then((m) => (loaded = markRaw(m.default as Component))))

export default defineComponent({
  name: 'LumoCustomNavi',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    const bar = shallowRef<Component | null>(loaded)
    const show = (c: Component) => (bar.value = c)
    if (!loaded) loadNavi().then(show, () => undefined) // the room stays; the next screen asks again
    return () => (bar.value ? h(bar.value, attrs, slots) : h('div', { class: 'lumo-navi-space', style: { height: 44 + statusBarHeight() + 'px' } }))
  },
})
