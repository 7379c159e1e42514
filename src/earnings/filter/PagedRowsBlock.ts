/**
 * One page of a paged list, drawn by its own render: it draws again only when its rows or the row
 * slot change, or when something a row reads changes. An appended page, or the loading indicator
 * coming and going, leaves the rows already shown alone.
 *
 * The row slot comes as a prop, not as a slot of this component: the kit's list draws its content
 * with a hand-written render, which updates every child that has slots at each of its renders.
 */
import { defineComponent, Fragment, h, type PropType, type Slot } from 'vue';

export default defineComponent({
  name: 'PagedRowsBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    draw: { type: Function as PropType<Slot>, default: undefined },
  },
  setup(props) {
    return () => props.rows.map((row, at) => h(Fragment, { key: at }, props.draw?.({ row }) ?? []));
  },
});
