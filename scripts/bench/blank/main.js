// Baseline for the start-up figure: the least a Vue page can do before its first paint.
import { createApp, h } from 'vue'

const Blank = {
  name: 'Blank',
  render: () => h('div', { id: 'blank-root' }, 'blank'),
}

createApp(Blank).mount('#app')
