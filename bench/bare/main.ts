/**
 * The reference of the start-up benchmark: Vue and the kit, same versions as the app, drawing the
 * sign-in form's controls (a heading, one filled input, one button) and nothing else.
 */
import { createApp, h, ref } from 'vue';
import { Quasar, QBtn, QInput } from 'quasar';
import 'quasar/dist/quasar.prod.css';

const BarePage = {
  setup() {
    const who = ref('');
    return () =>
      h('main', { style: 'max-width:400px;margin:0 auto;padding:24px' }, [
        h('h1', { class: 'text-h5' }, 'Sign in'),
        h(QInput, { filled: true, label: 'Email, phone or username', autocomplete: 'username', modelValue: who.value, 'onUpdate:modelValue': (v: string | number | null) => (who.value = String(v ?? '')) }),
        h(QBtn, { color: 'primary', label: 'Continue', unelevated: true, class: 'full-width q-mt-md' }),
      ]);
  },
};

createApp(BarePage).use(Quasar).mount('#q-app');
