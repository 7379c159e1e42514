/**
 * The first step's field draws what the kit's outlined, dense input draws, state for state, so
 * that every sheet styles the two alike: the same elements, classes and input attributes.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Dark, QInput } from 'quasar';
import WhoField from '@/account/signin/steps/WhoField.vue';

const ATTRS = { 'data-field': 'who', autocomplete: 'username', inputmode: 'email', placeholder: 'name@example.com' };

/** The field's markup with what no sheet reads taken out: comments, empty styles, the value attribute. */
function markup(html: string): string {
  // Order matters: class names are sorted inside their attribute first, then the attributes of
  // each tag, so `<input type="text" class="b a">` becomes `<input class="a b" type="text">`.
  // Differences in writing order then never fail the comparison.
  return html
    .replace(/<!--.*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/ style=""/g, '')
    .replace(/ value="[^"]*"/g, '')
    .replace(/ class="([^"]*)"/g, (_m, list: string) => ` class="${list.split(/\s+/).filter(Boolean).sort().join(' ')}"`)
    .replace(/<(\w+)((?:\s[^\s>=]+(?:="[^"]*")?)*)\s*(\/?)>/g, (_m, tag: string, attrs: string, end: string) => {
      const sorted = (attrs.match(/[^\s>=]+(?:="[^"]*")?/g) ?? []).sort().join(' ');
      return `<${tag}${sorted ? ' ' + sorted : ''}${end}>`;
    });
}

/**
 * Mounts both fields on one model. Only the own field writes to it; the kit's follows by
 * redrawing. They are attached to the document because focus does not reach detached elements, and
 * carry different ids since they stand there together.
 */
function both(value: string, error: boolean) {
  const model = ref(value);
  const kit = mount(
    defineComponent(() => () =>
      h(QInput, { for: 'yl-who', outlined: true, dense: true, hideBottomSpace: true, noErrorIcon: true, error, modelValue: model.value, ...ATTRS }),
    ),
    { attachTo: document.body },
  );
  const own = mount(
    defineComponent(() => () => h(WhoField, { id: 'yl-who-own', error, modelValue: model.value, 'onUpdate:modelValue': (v: string) => (model.value = v), ...ATTRS })),
    { attachTo: document.body },
  );
  return { kit, own };
}

describe('the first step field', () => {
  it.each([
    ['empty', '', false, false],
    ['filled', 'amina@demo.yarvela.test', false, false],
    ['refused', '', true, false],
    ['empty, dark', '', false, true],
    ['refused, dark', 'x', true, true],
  ])('draws as the kit draws it: %s, blurred and focused', async (_name, value, error, dark) => {
    Dark.set(dark);
    const { kit, own } = both(value, error);
    // The own id is rewritten to the kit's wherever it occurs, leaving only real differences.
    const same = () => expect(markup(own.element.outerHTML).replace(/yl-who-own/g, 'yl-who')).toBe(markup(kit.element.outerHTML));
    same();
    (kit.element.querySelector('input') as HTMLInputElement).focus();
    // One element holds focus at a time, so this takes it from the kit's input. The kit drops its
    // focused state in a timer, so the comparison must follow after `nextTick` alone, while both
    // still draw as focused.
    (own.element.querySelector('input') as HTMLInputElement).focus();
    await nextTick();
    expect(own.classes()).toContain('q-field--focused');
    same();
    (kit.element.querySelector('input') as HTMLInputElement).blur();
    (own.element.querySelector('input') as HTMLInputElement).blur();
    // Lets the delayed blur run before the blurred state is compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await nextTick();
    expect(own.classes()).not.toContain('q-field--focused');
    same();
    kit.unmount();
    own.unmount();
    // Dark mode is global and would carry over into the next case.
    Dark.set(false);
  });

  it('gives what is typed to its model', async () => {
    const { own, kit } = both('', false);
    const input = own.element.querySelector('input') as HTMLInputElement;
    // Setting the value from script fires no event, hence the dispatch. The model must get the
    // text once, with its leading plus.
    input.value = '+254712345678';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect(own.findComponent(WhoField).emitted('update:modelValue')).toEqual([['+254712345678']]);
    kit.unmount();
    own.unmount();
  });
});
