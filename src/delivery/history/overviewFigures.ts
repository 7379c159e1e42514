/**
 * The figures of the deliveries card: the `deliveriesOverview` details are a list of
 * {label, value}; entries of any other shape are left out rather than drawn broken.
 */
import { isRecord } from '@/core/truth';

export interface OverviewFigure {
  label: string;
  value: string;
}

const shown = (value: unknown): value is string | number => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

export function overviewFigures(details: unknown): OverviewFigure[] {
  if (!Array.isArray(details)) return [];
  return details
    .filter((entry): entry is { label: string | number; value: string | number } => isRecord(entry) && shown(entry.label) && shown(entry.value))
    .map((entry) => ({ label: String(entry.label), value: String(entry.value) }));
}
