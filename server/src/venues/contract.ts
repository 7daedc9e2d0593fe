// What a venue is, in one place: its fields and their checks (one zod schema, from which the
// types are inferred), the table's columns and how a row maps to a record, and the patterns and
// limits the table's CHECKs repeat in SQL (a test holds those against these). A new field is
// added here, in a migration, in the import's mapping and in the app.
import OpeningHours from 'opening_hours';
import { z } from 'zod';

export const DAY_KEYS = ['0', '1', '2', '3', '4', '5', '6'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

/** The patterns as regular-expression source, the same in JavaScript and in PostgreSQL. */
export const PATTERNS = {
  id: '^[!-~]{1,128}$',
  start: '^([01]?[0-9]|2[0-3]):[0-5][0-9]$',
  end: '^(([01]?[0-9]|2[0-3]):[0-5][0-9]|24:00)$',
  /** Case-insensitive; what follows holds no blank. */
  website: '^https?://',
} as const;

export const LIMITS = {
  name: 200,
  phone: 64,
  website: 255,
  menuName: 200,
  priceText: 40,
  /** OpenStreetMap's own limit for a tag's value. */
  rule: 255,
} as const;

/**
 * Characters no shown text may hold: C0 and C1 controls and DEL, the line and paragraph
 * separators, bidi controls (a U+202E turns the rest of a line around), zero-width spaces and
 * the byte order mark. Zero-width joiners stay: emoji and several scripts need them.
 */
const FORBIDDEN_RANGES: readonly (readonly [number, number])[] = [
  [0x00, 0x1f],
  [0x7f, 0x9f],
  [0x061c, 0x061c],
  [0x200b, 0x200b],
  [0x200e, 0x200f],
  [0x2028, 0x2029],
  [0x202a, 0x202e],
  [0x2060, 0x2060],
  [0x2066, 0x2069],
  [0xfeff, 0xfeff],
];

const hex = (code: number) => `\\u${code.toString(16).padStart(4, '0')}`;
const rangeClass = (from: (code: number) => number) =>
  FORBIDDEN_RANGES.map(([a, b]) =>
    a === b ? hex(from(a)) : `${hex(from(a))}-${hex(from(b))}`,
  ).join('');

/**
 * The same class as a PostgreSQL bracket expression (NUL cannot reach a text column), as the
 * CHECKs of migration 004 spell it; the `[[:cntrl:]]` they replace followed the server's locale.
 */
export const FORBIDDEN_SQL_CLASS = `[${rangeClass((code) => Math.max(code, 1))}]`;

// Lone surrogates too: PostgreSQL cannot store them, and JSON may carry them in.
const FORBIDDEN = new RegExp(`[${rangeClass((code) => code)}]|\\p{Cs}`, 'u');
const FORBIDDEN_ALL = new RegExp(FORBIDDEN.source, 'gu');
const LONE_SURROGATE = /\p{Cs}/gu;
const CONTROLS_ONLY = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** Whether a text holds a character no shown text may hold. */
export const hasForbidden = (text: string) => FORBIDDEN.test(text);

/**
 * Text from outside made fit to show: controls and separators become one blank (a stray line
 * break is a typo between words), invisible formatting characters go, and a lone surrogate
 * becomes U+FFFD.
 */
export function cleanText(text: string): string {
  return text
    .replace(LONE_SURROGATE, '\ufffd')
    .replace(CONTROLS_ONLY, ' ')
    .replace(FORBIDDEN_ALL, '')
    .trim();
}

/** Operator output: every character no shown text may hold written as its \u escape. */
export function escapeForbidden(text: string): string {
  return text.replace(FORBIDDEN_ALL, (ch) =>
    [...ch].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join(''),
  );
}

// ---- The fields and their checks ------------------------------------------------------------

// Counted in characters, as PostgreSQL's char_length counts them (an emoji is one).
const text = (max: number) =>
  z
    .string()
    .refine((s) => s.length <= max || [...s].length <= max, `at most ${max} characters`)
    .refine((s) => !hasForbidden(s), {
      message: 'no control or invisible formatting characters',
      params: { kind: 'forbidden' },
    });

const notBlank = (s: string) => s.trim() !== '';

const windowSchema = z.strictObject({
  start: z.string().regex(new RegExp(PATTERNS.start), 'a time "HH:MM" from 00:00 to 23:59'),
  end: z.string().regex(new RegExp(PATTERNS.end), 'a time "HH:MM" from 00:00 to 24:00'),
});

const daySchema = z.array(windowSchema).min(1, 'null, or at least one window').nullable();

/** Every day present, in order; a day left out has no Gleamtide. */
export function fullDays(given: Partial<Record<DayKey, DayWindows[DayKey] | undefined>>) {
  const days = {} as DayWindows;
  for (const key of DAY_KEYS) days[key] = given[key] ?? null;
  return days;
}

const daysSchema = z
  .strictObject({
    '0': daySchema.optional(),
    '1': daySchema.optional(),
    '2': daySchema.optional(),
    '3': daySchema.optional(),
    '4': daySchema.optional(),
    '5': daySchema.optional(),
    '6': daySchema.optional(),
  })
  .transform(fullDays);

const menuSchema = z
  .array(
    z.strictObject({
      Name: text(LIMITS.menuName).refine(notBlank, 'a name that is not blank'),
      Price: z.union([z.number(), z.string().max(LIMITS.priceText)]),
    }),
  )
  .superRefine((entries, ctx) => {
    const seen = new Set<string>();
    entries.forEach((entry, index) => {
      if (seen.has(entry.Name)) {
        ctx.addIssue({
          code: 'custom',
          path: [index, 'Name'],
          message: `"${entry.Name}" is already on this list (a name keys its row)`,
          params: { kind: 'duplicate', name: entry.Name },
        });
      }
      seen.add(entry.Name);
    });
  });

const websiteSchema = text(LIMITS.website).refine(
  (s) => s === '' || (new RegExp(PATTERNS.website, 'i').test(s) && !s.includes(' ')),
  { message: 'an address starting http:// or https://, without blanks', params: { kind: 'url' } },
);

const idSchema = z
  .string()
  .regex(new RegExp(PATTERNS.id), '1 to 128 printable ASCII characters without blanks');

/** The fields an operator may set, each checked the same way wherever it comes in. */
export const FIELD_SCHEMAS = {
  Name: text(LIMITS.name).refine(notBlank, 'a name that is not blank'),
  Phone: text(LIMITS.phone),
  Website: websiteSchema,
  lat: z.number().min(-90).max(90),
  long: z.number().min(-180).max(180),
  Days: daysSchema,
  Drinks: menuSchema,
  Food: menuSchema,
};

export type FieldName = keyof typeof FIELD_SCHEMAS;
export const FIELD_NAMES = Object.keys(FIELD_SCHEMAS) as FieldName[];

// Holidays of a country the library knows: only whether the rule reads is asked here; each
// venue's own country is used when its week is derived.
const READING_PLACE = { lat: 52.5, lon: 13.4, address: { country_code: 'de', state: '' } };

/** Why the opening_hours library cannot read a rule, or null when it can. */
export function ruleProblem(rule: string): string | null {
  const error = console.error;
  // The library prints some of its errors itself before it throws.
  console.error = () => {};
  try {
    new OpeningHours(rule, READING_PLACE);
    return null;
  } catch (thrown) {
    const message = String(thrown instanceof Error ? thrown.message : thrown);
    return message.split('\n')[0].trim() || 'unreadable';
  } finally {
    console.error = error;
  }
}

/**
 * A correction's own Gleamtide rule, in the opening_hours syntax: the Days are derived from it
 * for the venue's days ahead, again after each local midnight, as from OpenStreetMap's.
 */
const ruleSchema = text(LIMITS.rule)
  .refine(notBlank, 'a rule that is not blank (Days with every day null: no Gleamtide)')
  .superRefine((rule, ctx) => {
    if (hasForbidden(rule) || !notBlank(rule)) return;
    const problem = ruleProblem(rule);
    if (problem !== null) {
      ctx.addIssue({
        code: 'custom',
        message: `a rule the opening_hours library can read (${problem})`,
        params: { kind: 'rule' },
      });
    }
  });

/** A whole venue on its way into the table: phone, website, days and menus may be left out. */
export const venueSchema = z.strictObject({
  id: idSchema,
  ...FIELD_SCHEMAS,
  Phone: FIELD_SCHEMAS.Phone.default(''),
  Website: FIELD_SCHEMAS.Website.default(''),
  Days: FIELD_SCHEMAS.Days.default(() => fullDays({})),
  Drinks: FIELD_SCHEMAS.Drinks.default(() => []),
  Food: FIELD_SCHEMAS.Food.default(() => []),
});

/** One record of the operator's venue file: an id and any of the fields. */
export const venueFieldsSchema = z
  .strictObject({
    id: idSchema,
    Name: FIELD_SCHEMAS.Name.optional(),
    Phone: FIELD_SCHEMAS.Phone.optional(),
    Website: FIELD_SCHEMAS.Website.optional(),
    lat: FIELD_SCHEMAS.lat.optional(),
    long: FIELD_SCHEMAS.long.optional(),
    Days: FIELD_SCHEMAS.Days.optional(),
    Drinks: FIELD_SCHEMAS.Drinks.optional(),
    Food: FIELD_SCHEMAS.Food.optional(),
    happy_hours: ruleSchema.optional(),
  })
  .superRefine((record, ctx) => {
    // Fixed Days and a rule would each claim the week: one record gives one of them.
    if (record.Days !== undefined && record.happy_hours !== undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['happy_hours'],
        message: 'Days or happy_hours, not both (the rule gives the Days)',
        params: { kind: 'both' },
      });
    }
  });

/** A correction's own rule, kept beside the fields; never a column of the venue. */
export const RULE_FIELD = 'happy_hours';

export type GleamtideWindow = z.output<typeof windowSchema>;
export type DayWindows = Record<DayKey, GleamtideWindow[] | null>;
export type MenuEntry = z.output<typeof menuSchema>[number];
/** A venue as stored. */
export type Venue = z.output<typeof venueSchema>;
/** A venue as written: the fields with a default may be left out. */
export type VenueIn = z.input<typeof venueSchema>;
/** Any of a venue's fields, by name. */
export type VenueFields = Partial<Omit<Venue, 'id'>>;

/** What a correction may hold: any of the fields, or a rule the Days are derived from. */
export type CorrectionFields = VenueFields & { happy_hours?: string };
export type CorrectionFieldName = FieldName | typeof RULE_FIELD;
export const CORRECTION_FIELD_NAMES: readonly CorrectionFieldName[] = [...FIELD_NAMES, RULE_FIELD];

/** Where a venue came from: the fictional demo set, OpenStreetMap, or the operator's own file. */
export type VenueSource = 'demo' | 'osm' | 'operator';
export const VENUE_SOURCES: readonly VenueSource[] = ['demo', 'osm', 'operator'];

// ---- The table --------------------------------------------------------------------------------

/** Each field's column and its SQL type; the record's keys are the fields' names. */
const COLUMNS = [
  ['id', 'id', 'text'],
  ['Name', 'name', 'text'],
  ['Phone', 'phone', 'text'],
  ['Website', 'website', 'text'],
  ['lat', 'lat', 'double precision'],
  ['long', 'long', 'double precision'],
  ['Days', 'days', 'jsonb'],
  ['Drinks', 'drinks', 'jsonb'],
  ['Food', 'food', 'jsonb'],
] as const satisfies readonly (readonly [keyof Venue, string, string])[];

/** The venue's columns: `id, name, …`. */
export const COLUMN_LIST = COLUMNS.map(([, column]) => column).join(', ');

/** The columns read straight into a record: `v.id AS "id", v.name AS "Name", …`. */
export const selectVenue = (alias: string) =>
  COLUMNS.map(([key, column]) => `${alias}.${column} AS "${key}"`).join(', ');

/** Records given as one JSON parameter: `jsonb_to_recordset($1) AS r(${RECORD_SET})`. */
export const RECORD_SET = COLUMNS.map(([key, , type]) => `"${key}" ${type}`).join(', ');

/** The record's values from such a set, in COLUMN_LIST's order. */
export const recordValues = (alias: string) =>
  COLUMNS.map(([key]) => `${alias}."${key}"`).join(', ');

/** The columns of one table `alias` as a row, for IS DISTINCT FROM. */
export const columnsOf = (alias: string) =>
  COLUMNS.map(([, column]) => `${alias}.${column}`).join(', ');

/** The fields but the id as one jsonb object, from a table `alias` (the history keeps these). */
export const fieldsJsonSql = (alias: string) =>
  `jsonb_build_object(${COLUMNS.filter(([key]) => key !== 'id')
    .map(([key, column]) => `'${key}', ${alias}.${column}`)
    .join(', ')})`;

/**
 * The record as the API sends it, built in SQL as text from a table `alias`: the website only
 * when the venue has one, so every other answer keeps its bytes. It is byte for byte what
 * json_build_object would give, which looks up the type of each of its arguments on every row:
 * texts are escaped by to_json, numbers and jsonb written by their own output functions.
 */
export function apiRecordTextSql(alias: string): string {
  const parts = COLUMNS.map(([key, column, type], at) => {
    const value = type === 'text' ? `to_json(${alias}.${column})` : `${alias}.${column}`;
    const member = `'${at === 0 ? '{' : ', '}"${key}" : ', ${value}`;
    // concat leaves out a null: no member at all for a venue without a website.
    return key === 'Website'
      ? `CASE WHEN ${alias}.website <> '' THEN concat(${member}) END`
      : member;
  });
  return `concat(${parts.join(', ')}, '}')`;
}

export type ApiRecord = Omit<Venue, 'Website'> & { Website?: string };

/** The record as the API sends it, from a stored venue (the website only when it has one). */
export function apiRecord(venue: Venue): ApiRecord {
  const { id, Name, Phone, Website, lat, long, Days, Drinks, Food } = venue;
  return Website === ''
    ? { id, Name, Phone, lat, long, Days, Drinks, Food }
    : { id, Name, Phone, Website, lat, long, Days, Drinks, Food };
}
