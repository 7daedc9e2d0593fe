// The venue editor's form, read back: plain fields, and the menus as numbered rows with a
// position to reorder by and a box to remove. Works without any script in the page. What a
// field may hold is the venue contract's to say; this only reads what was typed.
import type { MenuEntry } from '../types';

export type Draft = {
  Name: string;
  Phone: string;
  Website: string;
  Drinks: MenuEntry[];
  Food: MenuEntry[];
  Rule: string;
};

export type EditFields = Partial<Draft>;

export const EDIT_FIELDS = ['Name', 'Phone', 'Website', 'Drinks', 'Food', 'Rule'] as const;
export type EditField = (typeof EDIT_FIELDS)[number];

export const FIELD_LABELS: Record<EditField, string> = {
  Name: 'Name',
  Phone: 'Phone',
  Website: 'Website',
  Drinks: 'Drinks',
  Food: 'Food',
  Rule: 'Gleamtide rule',
};

/** Blank rows offered under each menu for new items. */
export const NEW_ROWS = 3;
const MAX_ROWS = 200;

type Body = Record<string, unknown>;

const text = (body: Body, key: string): string => {
  const value = body[key];
  const one = Array.isArray(value) ? value[0] : value;
  return typeof one === 'string' ? one : '';
};

/**
 * A price as typed: a number in its plain form stays a number (5, 4.5), anything else stays
 * the text it is ("6.50", "2 for 1"), so what the owner wrote is what the app shows.
 */
export function readPrice(typed: string): number | string {
  const trimmed = typed.trim();
  const value = Number(trimmed);
  return trimmed !== '' && Number.isFinite(value) && String(value) === trimmed ? value : trimmed;
}

function readMenu(body: Body, menu: 'Drinks' | 'Food', problems: string[]): MenuEntry[] {
  const rows: { entry: MenuEntry; position: number; index: number }[] = [];
  const seen = new Set<string>();
  for (let index = 0; index < MAX_ROWS; index++) {
    const prefix = `${menu}.${index}.`;
    if (!(`${prefix}Name` in body)) continue;
    if (text(body, `${prefix}remove`) !== '') continue;
    const name = text(body, `${prefix}Name`).trim();
    const price = text(body, `${prefix}Price`);
    if (name === '' && price.trim() === '') continue;
    const where = `${menu}, row ${index + 1}`;
    if (name === '') {
      problems.push(`${where}: give the item a name, or leave its price empty too.`);
      continue;
    }
    if (price.trim() === '') {
      problems.push(`${where}: give "${name}" a price.`);
      continue;
    }
    if (seen.has(name)) {
      problems.push(`${where}: "${name}" is already on the ${menu} list.`);
      continue;
    }
    seen.add(name);
    const typed = text(body, `${prefix}position`).trim();
    const position = /^-?\d{1,4}$/.test(typed) ? Number(typed) : index + 1;
    rows.push({ entry: { Name: name, Price: readPrice(price) }, position, index });
  }
  rows.sort((a, b) => a.position - b.position || a.index - b.index);
  return rows.map((row) => row.entry);
}

/** The editor's fields from a posted form, and what is wrong with them. */
export function readDraft(body: Body): { draft: Draft; problems: string[] } {
  const problems: string[] = [];
  const name = text(body, 'Name').trim();
  if (name === '') problems.push('The venue needs a name.');
  const phone = text(body, 'Phone').trim();
  const website = text(body, 'Website').trim();
  const rule = text(body, 'Rule').replace(/\s+/g, ' ').trim();
  if (rule.length > 2000) problems.push('The rule must be at most 2000 characters.');
  return {
    draft: {
      Name: name,
      Phone: phone,
      Website: website,
      Drinks: readMenu(body, 'Drinks', problems),
      Food: readMenu(body, 'Food', problems),
      Rule: rule,
    },
    problems,
  };
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The fields of `draft` that differ from `current`. */
export function changedFields(draft: Draft, current: Draft): EditFields {
  const changed: EditFields = {};
  for (const field of EDIT_FIELDS) {
    if (!sameJson(draft[field], current[field])) {
      (changed as Record<string, unknown>)[field] = draft[field];
    }
  }
  return changed;
}
