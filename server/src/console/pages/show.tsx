// Field values as short texts for people: a menu as its items, days as their windows. Text
// someone typed is isolated (<bdi>), so a right-to-left name cannot reorder what follows it.
import { Fragment, type ReactNode } from 'react';

import type { DayWindows, MenuEntry } from '../../types';

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export const showMenu = (menu: readonly MenuEntry[]): ReactNode =>
  menu.length === 0
    ? 'none'
    : menu.map((item, index) => (
        <Fragment key={index}>
          {index > 0 && '; '}
          <bdi>{item.Name}</bdi> (<bdi>{String(item.Price)}</bdi>)
        </Fragment>
      ));

export function showDays(days: DayWindows | null | undefined): string {
  if (!days) return 'none';
  const parts = DAY_NAMES.flatMap((name, index) => {
    const windows = days[String(index) as keyof DayWindows];
    return windows ? [`${name} ${windows.map((w) => `${w.start}–${w.end}`).join(', ')}`] : [];
  });
  return parts.length === 0 ? 'no Gleamtide' : parts.join('; ');
}

/** Any field's value, by the field's name. */
export function showField(field: string, value: unknown): ReactNode {
  if (value === undefined || value === null) return '—';
  if ((field === 'Drinks' || field === 'Food') && Array.isArray(value)) {
    return showMenu(value as MenuEntry[]);
  }
  if (field === 'Days' && typeof value === 'object') return showDays(value as DayWindows);
  if (typeof value === 'string') return value === '' ? '(empty)' : <bdi>{value}</bdi>;
  return JSON.stringify(value);
}
