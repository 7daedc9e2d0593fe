// The operator's venue file (`venues apply` reads it, `venues export` writes it): a JSON array
// of records keyed by `id`, each with any of the fields the app shows (or a `happy_hours` rule
// in place of Days), checked by the venue contract's schema.
import { venueFieldsSchema, type CorrectionFields } from '../venues/contract';
import { fieldPath } from '../venues/record';

export type VenueRecord = { id: string } & CorrectionFields;

// Records checked between two turns of the event loop: a server that took the command keeps
// answering while a large file is checked.
const STEP = 1000;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The records of a venue file, or one line per problem: "record 3 (n123) Days.1[0].start: …".
 * A large file is checked a thousand records at a time, letting other work run in between.
 */
export async function readVenueFile(
  json: string,
): Promise<{ ok: true; records: VenueRecord[] } | { ok: false; problems: string[] }> {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch (error) {
    return {
      ok: false,
      problems: [`not JSON: ${error instanceof Error ? error.message : String(error)}`],
    };
  }
  if (!Array.isArray(data)) {
    return {
      ok: false,
      problems: ['the file must be a JSON array of venue records: it is not an array'],
    };
  }
  const problems: string[] = [];
  const records: VenueRecord[] = [];
  const first = new Map<string, number>();
  for (let index = 0; index < data.length; index++) {
    if (index > 0 && index % STEP === 0) await nextTurn();
    const given: unknown = data[index];
    const id = (given as { id?: unknown } | null)?.id;
    const label = `record ${index}${typeof id === 'string' ? ` (${JSON.stringify(id)})` : ''}`;
    const parsed = venueFieldsSchema.safeParse(given);
    if (!parsed.success) {
      for (const issue of parsed.error.issues) {
        problems.push(
          issue.path.length > 0
            ? `${label} ${fieldPath(issue.path)}: ${issue.message}`
            : `${label}: ${issue.message}`,
        );
      }
      continue;
    }
    const earlier = first.get(parsed.data.id);
    if (earlier !== undefined) {
      problems.push(`${label} id: "${parsed.data.id}" is already record ${earlier}`);
      continue;
    }
    first.set(parsed.data.id, index);
    // A field the file leaves out is absent, not undefined: the corrections keep what they had.
    const record: VenueRecord = { id: parsed.data.id };
    for (const [name, value] of Object.entries(parsed.data)) {
      if (value !== undefined) Object.assign(record, { [name]: value });
    }
    records.push(record);
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, records };
}
