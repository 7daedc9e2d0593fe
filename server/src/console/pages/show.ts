// Field values as short texts for people: a menu as its items, days as their windows.
import type { DayWindows, MenuEntry } from '../../types';

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export const showMenu = (menu: readonly MenuEntry[]) =>
  menu.length === 0 ? 'none' : menu.map((item) => `${item.Name} (${item.Price})`).join('; ');

export function showDays(days: DayWindows | null | undefined): string {
  if (!days) return 'none';
  const parts = DAY_NAMES.flatMap((name, index) => {
    const windows = days[String(index) as keyof DayWindows];
    return windows ? [`${name} ${windows.map((w) => `${w.start}–${w.end}`).join(', ')}`] : [];
  });
  return parts.length === 0 ? 'no Gleamtide' : parts.join('; ');
}

/** Any field's value, by the field's name. */
export function showField(field: string, value: unknown): string {
  if (value === undefined || value === null) return '—';
  if ((field === 'Drinks' || field === 'Food') && Array.isArray(value)) {
    return showMenu(value as MenuEntry[]);
  }
  if (field === 'Days' && typeof value === 'object') return showDays(value as DayWindows);
  if (typeof value === 'string') return value === '' ? '(empty)' : value;
  return JSON.stringify(value);
}
