// Realistic venue lists of any length, the same for the same seed: names and
// phones of the usual shapes, one or two windows between 12:00 and 24:00 on
// most days, some days without any, and optionally full menus.
import type { DayWindows, GleamtideWindow, MenuEntry, Restaurant } from '../App/Lib/Venue';
import { seededRandom } from '../server/src/seededRandom';

/**
 * The middle of the square that generateVenues fills: at the default spread of 0.06, latitudes
 * stay within 0.03 degrees of it, from 37.7449 to 37.8049.
 */
export const CENTRE = { latitude: 37.7749, longitude: -122.4194 };

/**
 * The word lists are indexed by random draws, so adding, removing or reordering entries changes
 * the venues that a given seed yields.
 */
const ADJECTIVES = [
  'Blue',
  'Copper',
  'Golden',
  'Rusty',
  'Salty',
  'Velvet',
  'Lucky',
  'Crooked',
  'Silver',
  'Wild',
  'Little',
  'Old',
  'Red',
  'Hidden',
  'Twisted',
  'Jolly',
  'Drunken',
  'Black',
  'Iron',
  'Sunny',
];
const NOUNS = [
  'Door',
  'Fox',
  'Anchor',
  'Lantern',
  'Barrel',
  'Owl',
  'Pelican',
  'Crown',
  'Harbor',
  'Oak',
  'Tide',
  'Kettle',
  'Stag',
  'Mermaid',
  'Otter',
  'Pig',
  'Rooster',
  'Goat',
  'Fig',
  'Compass',
];
const KINDS = [
  'Tavern',
  'Pub',
  'Bar',
  'Taproom',
  'Kitchen',
  'Bistro',
  'Cantina',
  'Saloon',
  'Grill',
  'Lounge',
  'Brewery',
  'Wine Bar',
  'Oyster Bar',
  'Cocktail Club',
  'Izakaya',
  'Beer Hall',
];
// Shapes the initials rule cares about: apostrophes, ampersands, digits, accents.
const ODD_NAMES = [
  "O'Malley's Pub",
  'Café Étoile',
  '99 Bottles',
  'Salt & Lime',
  'Zeitgeist',
  "Nonna's Enoteca",
  'El Rincón',
  'The 21st Amendment',
  'Smuggler’s Cove',
  'Bar Ñandú',
];

const DRINKS = [
  'House Red',
  'House White',
  'Draft IPA',
  'Draft Pilsner',
  'Well Margarita',
  'Well Vodka Soda',
  'Old Fashioned',
  'Negroni',
  'Aperol Spritz',
  'Mojito',
  'Cider',
  'Prosecco',
  'Stout',
  'Michelada',
  'Paloma',
  'Gin & Tonic',
  'Moscow Mule',
  'Sangria',
  'Hefeweizen',
  'Lager Pitcher',
];
const FOOD = [
  'Sliders',
  'Fish Tacos',
  'Truffle Fries',
  'Wings',
  'Oysters (half dozen)',
  'Nachos',
  'Calamari',
  'Bruschetta',
  'Garlic Bread',
  'Pretzel Bites',
  'Flatbread',
  'Meatballs',
  'Deviled Eggs',
  'Shishito Peppers',
  'Chicken Karaage',
  'Elote',
  'Poke Bowl',
  'Hummus Plate',
];

type Random = () => number;

/**
 * The index stays inside the list as long as random() is below 1. An empty list would give
 * undefined in spite of the return type.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
/**
 * Both ends can come up: between(random, 4, 7) has four outcomes, hence the + 1.
 */
const between = (random: Random, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1));
/**
 * Made for multiples of 30 only, since whatever is not a full hour prints as ":30". 870 gives
 * "14:30" and 1440 gives "24:00", not "0:00".
 */
const clock = (minutes: number) =>
  `${Math.floor(minutes / 60)}:${minutes % 60 === 0 ? '00' : '30'}`;

/**
 * One roll chooses the shape: 5% odd names, 30% "The Blue Fox", 45% "Blue Fox Tavern", 20% "The
 * Blue Fox Tavern".
 */
function venueName(random: Random): string {
  const roll = random();
  if (roll < 0.05) return pick(random, ODD_NAMES);
  const core = `${pick(random, ADJECTIVES)} ${pick(random, NOUNS)}`;
  if (roll < 0.35) return `The ${core}`;
  if (roll < 0.8) return `${core} ${pick(random, KINDS)}`;
  return `The ${core} ${pick(random, KINDS)}`;
}

/** An afternoon window from 14:00–18:30 lasting 2–3.5 hours, and sometimes a late one to 23:00/24:00. */
function dayWindows(random: Random): GleamtideWindow[] | null {
  if (random() < 0.25) return null;
  // Counted in half hours: 28 × 30 = 840 minutes is 14:00 and 37 × 30 = 1110 is 18:30.
  const start = between(random, 28, 37) * 30;
  const end = start + between(random, 4, 7) * 30;
  const windows: GleamtideWindow[] = [{ start: clock(start), end: clock(end) }];
  if (random() < 0.3) {
    const lateStart = Math.max(end + 60, between(random, 42, 44) * 30);
    windows.push({ start: clock(lateStart), end: random() < 0.5 ? '23:00' : '24:00' });
  }
  return windows;
}

/**
 * Draws without replacement, so a menu never lists an entry twice. The copy keeps the shared
 * DRINKS and FOOD lists whole for the next venue.
 */
function menu(random: Random, items: readonly string[], low: number, high: number): MenuEntry[] {
  const pool = [...items];
  const count = Math.min(pool.length, between(random, low, high));
  const entries: MenuEntry[] = [];
  for (let i = 0; i < count; i++) {
    const [Name] = pool.splice(Math.floor(random() * pool.length), 1);
    const dollars = between(random, 3, 14);
    // A single roll settles the kind of price. With 7 dollars, 0.5 gives 7 or 7.5, 0.8 gives the
    // text "7.00" and 0.97 gives "Market".
    const roll = random();
    // Mostly numbers; some servers send texts, a few of them without a digit.
    const Price =
      roll < 0.75 ? dollars + (random() < 0.5 ? 0 : 0.5) : roll < 0.95 ? `${dollars}.00` : 'Market';
    entries.push({ Name, Price });
  }
  return entries;
}

export type VenueOptions = {
  seed?: number;
  menus?: boolean;
  /** Side, in degrees, of the square around CENTRE the venues spread over. */
  spread?: number;
};

/**
 * All venues share one random stream, so the order of the draws is part of the result. A shorter
 * list is the start of a longer one with the same options, but turning menus on changes the venues
 * after the first.
 */
export function generateVenues(
  count: number,
  { seed = 1, menus = false, spread = 0.06 }: VenueOptions = {},
) {
  const random = seededRandom(seed);
  const venues: Restaurant[] = [];
  for (let i = 0; i < count; i++) {
    const Days: { [day: string]: GleamtideWindow[] | null } = {};
    // Keys run from "0" to "6", and a day without windows is present as null rather than left out.
    for (let day = 0; day < 7; day++) Days[String(day)] = dayWindows(random);
    const venue: {
      id: number;
      Name: string;
      Phone: string;
      lat: number;
      long: number;
      Days: DayWindows;
      Drinks?: MenuEntry[];
      Food?: MenuEntry[];
    } = {
      id: i + 1,
      Name: venueName(random),
      Phone: `(415) 555-${String(between(random, 0, 9999)).padStart(4, '0')}`,
      lat: Math.round((CENTRE.latitude + (random() - 0.5) * spread) * 1e6) / 1e6,
      long: Math.round((CENTRE.longitude + (random() - 0.5) * spread) * 1e6) / 1e6,
      Days,
    };
    // Drawn last for each venue. Without menus the two keys are absent, not empty lists.
    if (menus) {
      venue.Drinks = menu(random, DRINKS, 5, 10);
      venue.Food = menu(random, FOOD, 4, 8);
    }
    venues.push(venue);
  }
  return venues;
}
