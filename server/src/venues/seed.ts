// The demo's venues: fictional places scattered within about 3 km of the default centre.
// Built from a fixed PRNG seed, so every start (and every test) sees the same list.

import { movedBy } from '../geo';
import { seededRandom } from '../seededRandom';
import type { Point } from '../types';
import {
  DAY_KEYS,
  type DayWindows,
  type GleamtideWindow,
  type MenuEntry,
  type Venue,
} from './contract';

/** A demo venue: every field but a website (fictional places have none). */
type DemoVenue = Omit<Venue, 'Website'>;

/**
 * Near.ts measures each demo venue's offset from this same point when it moves the set elsewhere,
 * so placing and moving must share it.
 */
export const DEMO_CENTRE: Point = { latitude: 37.7749, longitude: -122.4194 };

/**
 * Must stay below the 5000 m within which near.ts leaves the demo set where it is.
 */
const SEED_RADIUS_M = 3000;

/**
 * The position in the list decides a venue's id, phone number, opening profile and random draws.
 * Appending a name leaves the earlier venues as they were; inserting one gives every later name
 * the id and place of its neighbour. Names must be distinct, and past 99 of them the phone number
 * would outgrow its two last digits.
 */
const NAMES = [
  "Joe's Bar & Grill",
  'Café Étoile',
  "O'Malley's Pub",
  '99 Bottles',
  'The Copper Kettle',
  'Harbor Lights Taproom',
  'Fogline Brewing Co.',
  'Little Saffron Bistro',
  'The Velvet Anchor',
  'Bramble & Birch',
  'Salt Marsh Oyster Bar',
  'The Rusty Lantern',
  'Hop Yard Social',
  'Blue Heron Wine Bar',
  'Tidewater Tavern',
  'La Petite Cuillère',
  'Nine Crows Cantina',
  'The Gilded Fern',
  'Sunset Stein Hall',
  'Hillside Cider Works',
  'The Bent Spoon Bistro',
  'Pier Seven Snack Bar',
  'Tin Penny Lounge',
  'The Drowsy Owl',
  'Marigold Kitchen & Bar',
  'Iron Gate Taproom',
  'Cable Car Cocktails',
  'The Whistling Crane',
  'Redwood Row Brewery',
  'Bao & Brew',
  'Casa Limón',
  'The Seventh Swell',
  'Golden Hour Rooftop',
  'Foghorn Fish House',
  'Brass Marmot Bar',
  'Sourdough & Sons',
  'Quarry Street Taps',
  'The Lamplighter',
  'Zephyr Wine Cellar',
  'Otter Creek Alehouse',
  'Kumo Izakaya',
  'The Painted Gable Saloon',
  'Bluebell Bistro',
  'Twin Summit Tap Room',
  'Château Ruisseau',
  'Valley Hideaway',
  'The Crooked Mast',
  'Piccolo Trattoria',
  'Lime & Lantern',
  'Barrel Room 14',
  'Mariposa Mezcalería',
  'The Quiet Fox',
  'Wharfside Oyster Co.',
  'Sea Lion Social',
  'Poppyfield Brewhouse',
  'The Jade Teacup Bar',
  'Driftwood Gastropub',
  'Fizz & Fable',
  'Kestrel Kitchen',
  'Hilltop Rickhouse',
  'Ocean Mile Cantina',
  'The Nightcap Club',
  'The Wandering Goat',
  'Tres Hermanas Taquería',
  'Lookout Tower Taps',
  "Müller's Biergarten",
] as const;

/**
 * Prices are numbers or free text, and the demo shows both. Names must differ within the list,
 * since a menu is drawn from it by entry and checkVenue turns away a menu that repeats a name.
 */
const DRINKS: readonly MenuEntry[] = [
  { Name: 'House Red', Price: 6 },
  { Name: 'House White', Price: 6 },
  { Name: 'Draft IPA', Price: 5 },
  { Name: 'Pilsner', Price: 4.5 },
  { Name: 'Well Cocktails', Price: 7 },
  { Name: 'Margarita', Price: '$7' },
  { Name: 'Old Fashioned', Price: 9 },
  { Name: 'Hard Cider', Price: 5.5 },
  { Name: 'Prosecco', Price: '$8' },
  { Name: 'Sake Flight', Price: 12 },
  { Name: 'Mezcal Shot', Price: 6.25 },
  { Name: 'Oatmeal Stout', Price: 5 },
  { Name: 'Espresso Martini', Price: 10 },
  { Name: 'Sangria Pitcher', Price: 18 },
  { Name: 'Hard Seltzer', Price: 4 },
  { Name: 'Seasonal Tap', Price: 'Market' },
  { Name: 'Mocktail', Price: 3.5 },
  { Name: 'Soda Refills', Price: 0 },
  { Name: 'Bartender’s Choice', Price: 'Ask' },
  { Name: 'Two Drafts', Price: '2 for $9' },
];

const FOOD: readonly MenuEntry[] = [
  { Name: 'Fries', Price: 4 },
  { Name: 'Sliders', Price: 6.5 },
  { Name: 'Oysters', Price: 'Market' },
  { Name: 'Wings', Price: 8 },
  { Name: 'Nachos', Price: '$7' },
  { Name: 'Garlic Bread', Price: 3 },
  { Name: 'Fish Tacos', Price: 5 },
  { Name: 'Edamame', Price: 3.5 },
  { Name: 'Soft Pretzel', Price: 4.5 },
  { Name: 'Bruschetta', Price: 6 },
  { Name: 'Calamari', Price: 9 },
  { Name: 'Popcorn', Price: 0 },
  { Name: 'Cheese Board', Price: '$12' },
  { Name: 'Chef’s Special', Price: 'Ask your server' },
  { Name: 'Half-off Flatbreads', Price: 'Half price' },
  { Name: 'Pork Belly Bao', Price: 5.75 },
];

type Random = () => number;

/**
 * Takes exactly one draw. With a draw from 0 up to but not including 1 the index stays inside the
 * list: 0.5 over five items gives index 2.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Draws without repeats by removing each choice from a copy, so the shared list keeps its entries.
 * It uses one draw per item and stops early when the pool runs out.
 */
function pickSome<T>(random: Random, items: readonly T[], count: number): T[] {
  const pool = items.slice();
  const chosen: T[] = [];
  while (chosen.length < count && pool.length > 0) {
    chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  }
  return chosen;
}

const hours = (start: string, end: string): GleamtideWindow => ({ start, end });

/**
 * The latest start is 17:00 and the earliest end 18:00, so any pair drawn covers the whole hour
 * from 17:00.
 */
const afterWork = (r: Random) =>
  hours(
    pick(r, ['15:00', '15:30', '16:00', '16:30', '17:00']),
    pick(r, ['18:00', '18:30', '19:00', '19:30', '20:00']),
  );
/**
 * Ends by 15:00, the earliest start of afterWork, so the two can share a day without overlapping.
 */
const lunch = (r: Random) => hours('12:00', pick(r, ['14:00', '14:30', '15:00']));
/**
 * Midnight is written "24:00" because the end must be later than the start on the same day; "0:00"
 * would come before it.
 */
const lateNight = (r: Random) => hours(pick(r, ['21:00', '21:30', '22:00']), '24:00');
const longAfternoon = (r: Random) =>
  hours(pick(r, ['12:00', '13:00', '14:00']), pick(r, ['17:30', '18:00', '19:00']));
/**
 * Starts at 20:00 or later, after longAfternoon has ended at 19:00 at the latest.
 */
const evening = (r: Random) =>
  hours(pick(r, ['20:00', '20:30', '21:00']), pick(r, ['23:00', '24:00']));
const allEvening = (r: Random) =>
  hours(pick(r, ['16:00', '16:30', '17:00']), pick(r, ['21:00', '21:30', '22:00']));

// Venues take these in turn, so every hour from noon to midnight has someone open on every day.
const PROFILES: readonly ((r: Random) => GleamtideWindow[])[] = [
  (r) => [afterWork(r)],
  (r) => [lunch(r), afterWork(r)],
  (r) => [afterWork(r), lateNight(r)],
  (r) => [longAfternoon(r), evening(r)],
  (r) => [allEvening(r)],
];

/**
 * Closes zero, one or two days, then draws the profile twice. The order of these draws is part of
 * the result: swapping them changes every venue built afterwards.
 */
function buildDays(random: Random, profile: (r: Random) => GleamtideWindow[]): DayWindows {
  // Most places keep one or two quiet days a week.
  const closed = new Set(pickSome(random, DAY_KEYS, Math.floor(random() * 3)));
  // Weekdays keep the same hours; the weekend has its own.
  const weekday = profile(random);
  const weekend = profile(random);
  const days = {} as DayWindows;
  for (const key of DAY_KEYS) {
    const windows = key === '0' || key === '6' ? weekend : weekday;
    // A closed day is null, since the contract's check refuses an empty list. Open days get their
    // own copies, so no two days share a window object.
    days[key] = closed.has(key) ? null : windows.map((w) => ({ ...w }));
  }
  return days;
}

/**
 * One generator runs through all venues, drawing for each its distance, bearing, days, drinks and
 * food in that order. An added or dropped draw therefore shifts everything after it. Drinks come
 * to 3 to 6 entries and food to 2 to 5, with every sixth venue serving no food.
 */
function buildVenues(): DemoVenue[] {
  const random = seededRandom(0x5eed1e);
  return NAMES.map((Name, index) => {
    const number = index + 1;
    // Uniform over the disc: the square root keeps the middle from crowding.
    const distance = SEED_RADIUS_M * Math.sqrt(random());
    const bearing = random() * 2 * Math.PI;
    // The cosine part goes north and the sine part east. A distance draw of 0.25 gives 3000 × 0.5
    // = 1500 m, and a bearing draw of 0.25 then puts the venue due east.
    const point = movedBy(DEMO_CENTRE, distance * Math.cos(bearing), distance * Math.sin(bearing));
    return {
      id: `demo-${number}`,
      Name,
      // 555-01xx numbers are reserved for fiction.
      Phone: `(415) 555-01${String(number).padStart(2, '0')}`,
      lat: point.latitude,
      long: point.longitude,
      Days: buildDays(random, PROFILES[index % PROFILES.length]),
      Drinks: pickSome(random, DRINKS, 3 + Math.floor(random() * 4)),
      Food: index % 6 === 5 ? [] : pickSome(random, FOOD, 2 + Math.floor(random() * 4)),
    };
  });
}

/**
 * Freezes in place, members before their holder, and returns the same value. The null test is
 * needed because typeof null is "object", and closed days are null. It has no guard against
 * cycles, so it suits plain trees only.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * Built once when the module loads and shared by every importer, so code that wants to alter a
 * venue must copy it first. Menu entries are the very objects of DRINKS and FOOD, so those that
 * were picked are frozen there too.
 */
export const SEED_VENUES: readonly DemoVenue[] = deepFreeze(buildVenues());
