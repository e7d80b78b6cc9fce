// A centred dialog over a dimmed background; the background and "×" close it, taps inside do not.
// Written as a render function: a .vue file here would be taken for a page of its own.
import { Teleport, defineComponent, h } from 'vue'

export default defineComponent({
  name: 'MineDialog',
  props: {
    /** title at the top of the dialog */
    title: { type: String, required: true },
  },
  emits: { close: () => true },
  setup(props, { emit, slots }) {
    // over the whole phone, tab bar included: inside the page box it would be clipped
    const target = document.querySelector('.qly-phone') ? '.qly-phone' : 'body'
    const onBackdrop = (e: MouseEvent) => {
      if (e.target === e.currentTarget) emit('close')
    }
    return () => {
      const head = h('div', { class: 'mine-dialog__head' }, [
        h('h2', { class: 'mine-dialog__title' }, props.title),
        h('button', { type: 'button', class: 'mine-dialog__close', 'aria-label': '关闭', onClick: () => emit('close') }, '×'),
      ])
      const panel = h(
        'div',
        { class: 'mine-dialog__panel', role: 'dialog', 'aria-modal': 'true', 'aria-label': props.title },
        [head, slots.default?.()],
      )
      return h(Teleport, { to: target }, [h('div', { class: 'mine-dialog', onClick: onBackdrop }, [panel])])
    }
  },
})
