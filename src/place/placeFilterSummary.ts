// The one-line summary of the place criteria in force, shown above the places grid.
import type { FilterConfig, FilterValue } from '../common/filterCatalogue';
import type { PlaceFilterKey, PlaceFilterSet } from './types';
import type { Locale } from '../common/locale';

/** These have a piece of their own after the plain criteria. */
const SPECIAL = new Set<PlaceFilterKey>([
  'ageMin',
  'ageMax',
  'sortBy',
  'spotName',
  'lookingFor',
  'sexualOrientation',
]);

export interface PlaceSummarySources {
  config: Pick<FilterConfig, 'filters' | 'isDefault' | 'label'>;
  locale: Locale;
}

export function placeFilterSummary(filters: PlaceFilterSet, sources: PlaceSummarySources): string {
  const { config, locale: t } = sources;
  const value = (key: PlaceFilterKey): FilterValue => filters[key] ?? '';
  const differs = (key: PlaceFilterKey): boolean =>
    Object.hasOwn(filters, key) && !config.isDefault(key, filters[key]);
  const label = (key: PlaceFilterKey): string => {
    const text = config.label(key, value(key));
    return text === '' ? String(value(key)) : t(text);
  };
  const pieces: string[] = [];
  for (const key of Object.keys(filters) as PlaceFilterKey[]) {
    if (SPECIAL.has(key) || !Object.hasOwn(config.filters, key) || !differs(key)) continue;
    // Coded criteria show their label; the city its description as chosen.
    pieces.push(config.filters[key].values ? label(key) : String(value(key)));
  }
  if (differs('sortBy')) pieces.push(`${t('Sort by')}: ${label('sortBy')}`);
  if (differs('sexualOrientation')) pieces.push(t('Only my community'));
  if (differs('spotName')) pieces.push(`${t('Spot name')}: ${String(value('spotName'))}`);
  if (differs('lookingFor')) pieces.push(`${t('Looking for')}: ${label('lookingFor')}`);
  if (differs('ageMin') || differs('ageMax'))
    pieces.push(`${String(value('ageMin'))}-${String(value('ageMax'))} ${t('y/o')}`);
  return pieces.join(', ');
}
