/** The load of a money receipt: the server's texts for the transaction id of the route's query. */
import { ref } from 'vue';
import { useRoute } from 'vue-router';
import { ApiHelper, formText } from '@/core/api/ApiHelper';
import { asText, isRecord } from '@/core/truth';
import { queryText } from '@/core/router/queryText';

/** Loads at once; each of `fields` is the reply's text, empty until it arrives (or when it fails). */
export function useReceipt<F extends string>(endpoint: string, fields: readonly F[], onFailure: (reason: unknown) => void = () => undefined) {
  const route = useRoute();
  const loading = ref(true);
  const texts = ref(Object.fromEntries(fields.map((field) => [field, ''])) as Record<F, string>);

  async function load(): Promise<void> {
    const id = queryText(route.query.id);
    try {
      const reply = await ApiHelper.fetchDataByTokenPost(endpoint, formText({ transaction_id: id }));
      const details: Record<string, unknown> = isRecord(reply.details) ? reply.details : {};
      texts.value = Object.fromEntries(fields.map((field) => [field, asText(details[field])])) as Record<F, string>;
    } catch (reason) {
      onFailure(reason);
    } finally {
      loading.value = false;
    }
  }

  void load();
  return { loading, texts };
}
