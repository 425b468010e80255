// The one-line summary of the people criteria in force, shown above the grid: each criterion that
// restricts the search, in the order the member reads them best, with its translated label.
import type { FilterConfig } from '../common/filterCatalogue';
import type { FilterSet, FilterValue } from './types';
import type { Locale, ShownText } from '../common/locale';

export interface SummarySources {
  config: Pick<FilterConfig, 'filters' | 'isDefault' | 'label'>;
  locale: Locale;
  measurement: (value: FilterValue, kind: 'height' | 'weight') => FilterValue;
  /** The unit labels of the member's system ("cm"/"ft", "kg"/"lbs"). */
  units: { height: ShownText; weight: ShownText };
}

/** These have a piece of their own after the plain criteria, or none at all (heights, weights). */
const SPECIAL = new Set([
  'ageMin',
  'ageMax',
  'sortBy',
  'userName',
  'lookingFor',
  'online',
  'minHeight',
  'maxHeight',
  'minWeight',
  'maxWeight',
  'sexualOrientation',
]);

export function filterSummary(filters: FilterSet, sources: SummarySources): string {
  const { config, locale: t } = sources;
  const differs = (key: keyof FilterSet): boolean =>
    Object.hasOwn(filters, key) && !config.isDefault(key, filters[key]);
  const value = (key: keyof FilterSet): FilterValue => filters[key] ?? '';
  const label = (key: keyof FilterSet): string => {
    const text = config.label(key, value(key));
    return text === '' ? String(value(key)) : t(text);
  };
  const pieces: string[] = [];

  for (const key of Object.keys(filters) as Array<keyof FilterSet>) {
    // A member the catalogue does not know restricts nothing the member could read.
    if (SPECIAL.has(key) || !Object.hasOwn(config.filters, key) || !differs(key)) continue;
    // Coded criteria show their label; the rest (the city, `moreLiked`) their value as written.
    pieces.push(config.filters[key].values ? label(key) : String(value(key)));
  }
  if (differs('sortBy')) pieces.push(`${t('Sort by')}: ${label('sortBy')}`);
  if (differs('sexualOrientation')) pieces.push(t('Only my community'));
  if (differs('userName')) pieces.push(`${t('User name')}: ${String(value('userName'))}`);
  if (differs('lookingFor')) pieces.push(`${t('Looking for')}: ${label('lookingFor')}`);
  if (differs('online')) pieces.push(t(config.filters.online.name));
  if (differs('ageMin') || differs('ageMax'))
    pieces.push(`${String(value('ageMin'))}-${String(value('ageMax'))} ${t('y/o')}`);
  const height = range(filters, differs, 'minHeight', 'maxHeight', (x) => sources.measurement(x, 'height'));
  if (height !== null) pieces.push(`${height} ${t(sources.units.height)}`);
  const weight = range(filters, differs, 'minWeight', 'maxWeight', (x) => sources.measurement(x, 'weight'));
  if (weight !== null) pieces.push(`${weight} ${t(sources.units.weight)}`);
  return pieces.join(', ');
}

/** "min", "min-max", " >= min" or " <= max" in display units; null when neither bound is set. */
function range(
  filters: FilterSet,
  differs: (key: keyof FilterSet) => boolean,
  minKey: 'minHeight' | 'minWeight',
  maxKey: 'maxHeight' | 'maxWeight',
  shown: (value: FilterValue) => FilterValue,
): string | null {
  const min = filters[minKey] ?? 0;
  const max = filters[maxKey] ?? 0;
  const hasMin = differs(minKey);
  const hasMax = differs(maxKey);
  if (hasMin && hasMax) {
    return Number(min) === Number(max) ? String(shown(min)) : `${String(shown(min))}-${String(shown(max))}`;
  }
  if (hasMin) return ` >= ${String(shown(min))}`;
  if (hasMax) return ` <= ${String(shown(max))}`;
  return null;
}
