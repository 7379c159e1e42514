import { t } from '@/core/i18n';

/** The expandable row's text: "View order Items(3)" collapsed, "3 Items" expanded. */
export function itemsLabel(count: number, expanded: boolean): string {
  const unit = count > 1 ? t('Items') : t('Item');
  return expanded ? `${count} ${unit}` : `${t('View order')} ${unit}(${count})`;
}
