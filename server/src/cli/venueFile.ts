// The operator's venue file (`venues apply` reads it, `venues export` writes it): a JSON array
// of records keyed by `id`, each with any of the fields the app shows.
import { z } from 'zod';

import { FIELD_NAMES, type VenueFields } from '../import/store';
import type { DayKey, DayWindows } from '../types';

const CONTROL = /[\u0000-\u001f\u007f]/;
const DAYS: readonly DayKey[] = ['0', '1', '2', '3', '4', '5', '6'];

const text = (max: number) =>
  z
    .string()
    .max(max, `at most ${max} characters`)
    .refine((s) => !CONTROL.test(s), 'no control characters');

const window = z.strictObject({
  start: z.string().regex(/^([01]?[0-9]|2[0-3]):[0-5][0-9]$/, 'a time "HH:MM" from 00:00 to 23:59'),
  end: z
    .string()
    .regex(/^(([01]?[0-9]|2[0-3]):[0-5][0-9]|24:00)$/, 'a time "HH:MM" from 00:00 to 24:00'),
});

const day = z.array(window).min(1, 'null, or at least one window').nullable();

const days = z.strictObject(
  Object.fromEntries(DAYS.map((key) => [key, day.optional()])) as Record<
    DayKey,
    z.ZodOptional<typeof day>
  >,
);

const menu = z
  .array(
    z.strictObject({
      Name: text(200).refine((s) => s.trim() !== '', 'a name that is not blank'),
      Price: z.union([z.number().finite(), z.string().max(40)]),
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
        });
      }
      seen.add(entry.Name);
    });
  });

const record = z.strictObject({
  id: z.string().regex(/^[!-~]{1,128}$/, '1 to 128 printable ASCII characters without blanks'),
  Name: text(200)
    .refine((s) => s.trim() !== '', 'a name that is not blank')
    .optional(),
  Phone: text(64).optional(),
  lat: z.number().min(-90).max(90).optional(),
  long: z.number().min(-180).max(180).optional(),
  Days: days.optional(),
  Drinks: menu.optional(),
  Food: menu.optional(),
});

export const venueFileSchema = z.array(record).superRefine((records, ctx) => {
  const first = new Map<string, number>();
  records.forEach((r, index) => {
    const earlier = first.get(r.id);
    if (earlier !== undefined) {
      ctx.addIssue({
        code: 'custom',
        path: [index, 'id'],
        message: `"${r.id}" is already record ${earlier}`,
      });
    } else first.set(r.id, index);
  });
});

export type VenueRecord = { id: string } & VenueFields;

/** Every day present, in order; a day the file leaves out has no Gleamtide. */
export function fullDays(
  given: Partial<Record<DayKey, DayWindows[DayKey] | undefined>>,
): DayWindows {
  return Object.fromEntries(DAYS.map((key) => [key, given[key] ?? null])) as DayWindows;
}

function where(path: readonly PropertyKey[]): string {
  return path
    .map((part, i) =>
      typeof part === 'number' ? `[${part}]` : `${i > 0 ? '.' : ''}${String(part)}`,
    )
    .join('');
}

/** The records of a venue file, or one line per problem: "record 3 (n123) Days.1[0].start: …". */
export function readVenueFile(
  json: string,
): { ok: true; records: VenueRecord[] } | { ok: false; problems: string[] } {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch (error) {
    return {
      ok: false,
      problems: [`not JSON: ${error instanceof Error ? error.message : String(error)}`],
    };
  }
  const parsed = venueFileSchema.safeParse(data);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => {
      if (issue.path.length === 0)
        return `the file must be a JSON array of venue records: ${issue.message}`;
      const [index, ...field] = issue.path;
      const id = Array.isArray(data)
        ? (data[index as number] as { id?: unknown } | null)?.id
        : undefined;
      const label = `record ${String(index)}${typeof id === 'string' ? ` (${JSON.stringify(id)})` : ''}`;
      return field.length > 0
        ? `${label} ${where(field)}: ${issue.message}`
        : `${label}: ${issue.message}`;
    });
    return { ok: false, problems };
  }
  const records = parsed.data.map((r) => {
    const out: VenueRecord = { id: r.id };
    for (const name of FIELD_NAMES) {
      if (r[name] === undefined) continue;
      (out as Record<string, unknown>)[name] = name === 'Days' ? fullDays(r.Days!) : r[name];
    }
    return out;
  });
  return { ok: true, records };
}
