import { Lang } from 'quasar';

/** Sets the kit's page direction; the kit's language pack stays as it is. */
export function setPageDirection(rtl: boolean): void {
  Lang.set({ ...(Lang.props as object), rtl } as Parameters<typeof Lang.set>[0]);
}
