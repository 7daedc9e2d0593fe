// The operator's venue file (`venues apply` reads it, `venues export` writes it): a JSON array
// of records keyed by `id`, each with any of the fields the app shows, checked by the venue
// contract's schema.
import { z } from 'zod';

import { venueFieldsSchema, type VenueFields } from '../venues/contract';
import { fieldPath } from '../venues/record';

export const venueFileSchema = z.array(venueFieldsSchema).superRefine((records, ctx) => {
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
        ? `${label} ${fieldPath(field)}: ${issue.message}`
        : `${label}: ${issue.message}`;
    });
    return { ok: false, problems };
  }
  // A field the file leaves out is absent, not undefined: the corrections keep what they had.
  const records = parsed.data.map((r) => {
    const out: VenueRecord = { id: r.id };
    for (const [name, value] of Object.entries(r)) {
      if (value !== undefined) Object.assign(out, { [name]: value });
    }
    return out;
  });
  return { ok: true, records };
}
