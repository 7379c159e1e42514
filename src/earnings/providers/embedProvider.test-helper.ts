/** Component tests of the providers: a host that mounts one provider as the payment screens do. */
import { defineComponent, h, ref, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { vi } from 'vitest';
import { providerTexts, type PaymentProvider, type ProviderCode, type ProviderCredentials } from '@/earnings/providers/PaymentProvider';

export function embedProvider(component: Component, code: ProviderCode, credentials: ProviderCredentials) {
  const provider = ref<PaymentProvider | null>(null);
  const added = vi.fn();
  const paid = vi.fn();
  const unknown = vi.fn();
  const Host = defineComponent({
    setup: () => () =>
      h(component, {
        ref: provider,
        ...providerTexts(code),
        payment_code: code,
        payment_credentials: credentials,
        reference: 101,
        onAfterAddpayment: added,
        onAfterPayment: paid,
        onAfterUnknown: unknown,
      }),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  return { provider: () => provider.value!, added, paid, unknown, unmount: () => wrapper.unmount() };
}

/** A reply of the wallet's first page of movements, newest first. */
export const ledgerReply = (...ids: string[]) => ({ data: { code: 1, details: { data: ids.map((transaction_id) => ({ transaction_id, transaction_amount: '+KES 1.00' })) } } });
