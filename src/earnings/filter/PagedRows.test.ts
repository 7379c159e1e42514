/*
 * Mounts PagedRows in a small host and records which rows are drawn, so that a needless redraw is
 * caught even when the text on screen is right. The host's slot calls `draw`, which pushes the
 * row's id to `drawn`, while `shown` reads the text from the page. The cases change the refs of
 * the shared list, wait for `nextTick` so that Vue has rendered, then compare. Mounting already
 * fills `drawn`, so it is emptied before redraws are counted.
 */
import { defineComponent, h, nextTick, ref, shallowRef, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PagedRows from '@/earnings/filter/PagedRows.vue';

/** The kit's infinite scroll without its timers: the rows and nothing else. */
const StillScroll = defineComponent({
  name: 'QInfiniteScroll',
  emits: ['load'],
  setup: (_props, { slots, expose }) => {
    // A parent that holds a ref to the scroll finds these methods as functions; they do nothing,
    // so no load starts by itself.
    expose({ stop: () => undefined, reset: () => undefined, resume: () => undefined, trigger: () => undefined });
    return () => h('div', slots.default?.());
  },
});

type Row = { id: string };

/** A host screen as the app writes one (a compiled template), counting every row it draws. */
function mountList(first: Row[][]) {
  const drawn: string[] = [];
  // `pages` is shallow: a new array must be assigned, since a push into the held one would trigger
  // no render.
  const list = { pages: shallowRef(first), loading: ref(false), page: ref(first.length), failedOnTheWay: ref(''), onLoad: () => undefined, reset: () => undefined };
  const mark = ref('');
  const Host = defineComponent({
    components: { PagedRows: PagedRows as unknown as Component },
    setup: () => ({ list, mark, draw: (row: Row) => (drawn.push(row.id), row.id) }),
    template: `<PagedRows :list="list"><template #row="{ row }"><div class="probe">{{ draw(row) }}{{ mark }}</div></template></PagedRows>`,
  });
  const wrapper = mount(Host, { global: { stubs: { QInfiniteScroll: StillScroll } } });
  return { wrapper, list, mark, drawn, shown: () => wrapper.findAll('.probe').map((el) => el.text()) };
}

const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));

describe('PagedRows', () => {
  it('draws an appended page alone: the pages already shown, and a loading toggle, draw nothing again', async () => {
    const { list, drawn, shown } = mountList([rows('a', 'b', 'c')]);
    expect(drawn).toEqual(['a', 'b', 'c']);
    // Emptied in place, because `draw` keeps pushing to this same array.
    drawn.length = 0;

    list.loading.value = true;
    // Lets the loading state render by itself; switched on and off within one tick, it would cause
    // no render to observe.
    await nextTick();
    list.pages.value = [...list.pages.value, rows('d', 'e')];
    list.loading.value = false;
    list.page.value = 2;
    await nextTick();
    expect(drawn).toEqual(['d', 'e']);
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('draws a page again when its own rows change, and every row when what rows read changes', async () => {
    const { list, mark, drawn, shown } = mountList([rows('a', 'b'), rows('c')]);
    drawn.length = 0;
    // The first page keeps its array, so its block sees the same `rows` prop and stays still; the
    // second gets a new array and draws both of its rows.
    list.pages.value = [list.pages.value[0]!, rows('c2', 'd')];
    await nextTick();
    expect(drawn).toEqual(['c2', 'd']);
    expect(shown()).toEqual(['a', 'b', 'c2', 'd']);
    // The slot reads `mark` while a block renders, so both blocks depend on it and draw again.
    mark.value = '!';
    await nextTick();
    expect(shown()).toEqual(['a!', 'b!', 'c2!', 'd!']);
    list.pages.value = [];
    await nextTick();
    expect(shown()).toEqual([]);
  });

  it.each([
    ['a refusal, or no rows', '', 'No available data'],
    ['a failure on the way', 'No connection. Check your network and try again.', 'No connection. Check your network and try again.'],
  ])('with nothing held after %s, the empty texts say %j over the pull hint', async (_case, failed, title) => {
    const { wrapper, list } = mountList([]);
    list.failedOnTheWay.value = failed;
    await nextTick();
    expect(wrapper.find('[data-testid="list-empty"] .dl-empty__title').text()).toBe(title);
    expect(wrapper.find('[data-testid="list-empty"] .dl-empty__text').text()).toBe('Pull down the page to refresh');
  });
});
