import * as fc from 'fast-check';

// Server answers as a careless or hostile server might send them: any JSON at
// all, and venue lists whose members have the wrong types, coordinates off the
// globe, repeated ids, and names that are markup or script addresses.

const oddText = fc.constantFrom(
  '<b>Happy</b> Hour',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  'JavaScript:void(0)//',
  '',
  ' ',
  '🍺 & 🍕 #1 50% "off"',
  '\u202Eevil',
);
const text = fc.oneof(oddText, fc.string());
const anything = fc.jsonValue({ maxDepth: 2 });

const time = fc.oneof(
  fc.constantFrom('00:00', '24:00', '16:00', '9:30', '25:00', '16:60', '4pm', ''),
  fc.string(),
  fc.integer(),
  fc.constant(null),
);
const windowRecord = fc.record({ start: time, end: time }, { requiredKeys: [] });
const dayEntry = fc.oneof(
  // Open the whole day, so that venues are shown whatever the day and hour of the run.
  { weight: 3, arbitrary: fc.constant([{ start: '00:00', end: '24:00' }]) },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.array(fc.oneof(windowRecord, anything), { maxLength: 3 }) },
  { weight: 1, arbitrary: anything },
);
const week = fc.record(
  {
    '0': dayEntry,
    '1': dayEntry,
    '2': dayEntry,
    '3': dayEntry,
    '4': dayEntry,
    '5': dayEntry,
    '6': dayEntry,
  },
  { requiredKeys: [] },
);
const days = fc.oneof(
  { weight: 3, arbitrary: week },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('7', '-1', 'x', '01'), dayEntry) },
  { weight: 1, arbitrary: anything },
);
const menu = fc.oneof(
  fc.array(
    fc.oneof(
      fc.record(
        {
          Name: fc.oneof(fc.constantFrom('House Red', 'Fries'), text, fc.integer()),
          Price: fc.oneof(fc.double(), text, anything),
        },
        { requiredKeys: [] },
      ),
      anything,
    ),
    { maxLength: 4 },
  ),
  anything,
);
const coordinate = fc.oneof(
  { weight: 4, arbitrary: fc.double({ min: -90, max: 90, noNaN: true }) },
  { weight: 1, arbitrary: fc.constantFrom(91, -181, 1e308, -0, 0) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.oneof(text, fc.constant(null)) },
);

/** One member of a venue list: mostly venue-like, with any member of any type. */
export const venueLike = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        // A few ids only, so that repeats (and 1 beside "1") come up often.
        id: fc.oneof(
          { weight: 3, arbitrary: fc.constantFrom(1, '1', 2, 'b2', 3.5, -0) },
          { weight: 3, arbitrary: fc.oneof(fc.integer(), text) },
          { weight: 1, arbitrary: anything },
        ),
        Name: fc.oneof({ weight: 8, arbitrary: text }, fc.integer(), anything),
        Phone: fc.oneof(text, fc.integer(), anything),
        lat: coordinate,
        long: coordinate,
        Days: days,
        Drinks: menu,
        Food: menu,
        extra: anything,
      },
      { requiredKeys: ['id', 'Name'] },
    ),
  },
  { weight: 1, arbitrary: anything },
);

/** A whole answer: usually a list, sometimes any other JSON. */
export const serverAnswer = fc.oneof(
  { weight: 4, arbitrary: fc.array(venueLike, { maxLength: 12 }) },
  { weight: 1, arbitrary: anything },
);
