// The Vue floor: a bare Vue 3 app that asks for the same page and draws its rows.
import { createApp, defineComponent, h, onMounted, shallowRef } from 'vue'
import '../rows.css'
import { day, firstPage, type Row } from '../rows'

const Rows = defineComponent(() => {
  const rows = shallowRef<Row[]>([])
  onMounted(async () => {
    rows.value = await firstPage()
  })
  return () =>
    h(
      'main',
      rows.value.map((r, i) =>
        h('div', { class: 'call-item', key: i }, [
          h('div', { class: 'call-item__org' }, r.organizationName),
          h('div', { class: 'call-item__title' }, r.title),
          h('div', { class: 'call-item__dates' }, `发布 ${day(r.postDate)} · 截止 ${day(r.deadline)}`),
        ]),
      ),
    )
})

createApp(Rows).mount('#app')
