import type { WashType } from '../../shared/vocabulary/index';

/** Colours of the zones on the map and on their cards, by list position (index mod 7). */
export const ZONE_COLORS = ['#D4AF37', '#22C55E', '#38BDF8', '#F472B6', '#FB923C', '#A78BFA', '#2DD4BF'] as const;

export function zoneColor(index: number): string {
  return ZONE_COLORS[index % ZONE_COLORS.length] ?? ZONE_COLORS[0];
}

export type ZoneWashOptionKey = 'dry' | 'both' | 'water';

export interface ZoneWashOption {
  key: ZoneWashOptionKey;
  label: string;
  allowed: readonly WashType[];
}

export const ZONE_WASH_OPTIONS: readonly ZoneWashOption[] = [
  { key: 'dry', label: 'جاف فقط', allowed: ['dry'] },
  { key: 'both', label: 'جاف ومياه', allowed: ['dry', 'water'] },
  { key: 'water', label: 'مياه فقط', allowed: ['water'] },
];

export function washOptionForTypes(types: readonly string[]): ZoneWashOptionKey {
  if (types.includes('dry') && types.includes('water')) return 'both';
  return types.includes('water') ? 'water' : 'dry';
}

export function washTypesSummary(types: readonly string[]): string {
  if (types.includes('dry') && types.includes('water')) return 'جاف ومياه';
  return types.includes('dry') ? 'جاف فقط' : 'مياه فقط';
}

/** The wash types an option stands for, in the order the service stores them. */
export function allowedWashTypes(key: ZoneWashOptionKey): WashType[] {
  return [...(ZONE_WASH_OPTIONS.find((option) => option.key === key)?.allowed ?? [])];
}
