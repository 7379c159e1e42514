import { defineComponent, h } from 'vue';

/** Stands in for a screen that is not built yet: it shows the screen's name and nothing else. */
export function placeholderScreen(name: string) {
  return defineComponent({
    name,
    setup: () => () => h('div', { class: 'screen-placeholder q-pa-lg', 'data-screen': name }, name),
  });
}
