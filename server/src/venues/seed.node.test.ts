/*
 * Holds the demo venue list to what the rest of the program expects of it: unique ids and names,
 * positions close to the centre, well-formed opening windows and varied menus. Times are turned
 * into minutes since midnight, and a window counts for an hour when the two overlap. The last test
 * walks each day hour by hour, so a change to the generator's opening times shows up here.
 */
import { distanceMetres } from '../geo';
import { DEMO_CENTRE, SEED_VENUES } from './seed';
import type { GleamtideWindow } from '../types';

/**
 * "24:00" gives 1440, so a window that ends at midnight still compares as later than its start.
 */
const minutes = (text: string) => {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
};

// The app's rule: a window counts when it overlaps hour:00 to hour+1:00.
const openAt = (windows: GleamtideWindow[] | null, hour: number) =>
  (windows ?? []).some((w) => minutes(w.start) < (hour + 1) * 60 && minutes(w.end) > hour * 60);

describe('seed venues', () => {
  it('are at least 60 well-formed records within 3 km of the centre', () => {
    expect(SEED_VENUES.length).toBeGreaterThanOrEqual(60);
    expect(new Set(SEED_VENUES.map((v) => v.id)).size).toBe(SEED_VENUES.length);
    expect(new Set(SEED_VENUES.map((v) => v.Name)).size).toBe(SEED_VENUES.length);
    for (const name of ["Joe's Bar & Grill", 'Café Étoile', "O'Malley's Pub", '99 Bottles']) {
      expect(SEED_VENUES.map((v) => v.Name)).toContain(name);
    }
    for (const venue of SEED_VENUES) {
      const where = { latitude: venue.lat, longitude: venue.long };
      // Venues are placed up to 3000 m out; the extra metre leaves room for rounding between
      // placing a point and measuring it again.
      expect(distanceMetres(DEMO_CENTRE, where)).toBeLessThanOrEqual(3001);
      expect(venue.Phone).toMatch(/^\(415\) 555-01\d\d$/);
      expect(Object.keys(venue.Days).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6']);
      for (const windows of Object.values(venue.Days)) {
        for (const w of windows ?? []) {
          expect(w.start).toMatch(/^\d{1,2}:\d\d$/);
          expect(w.end).toMatch(/^\d{1,2}:\d\d$/);
          expect(minutes(w.start)).toBeGreaterThanOrEqual(12 * 60);
          expect(minutes(w.end)).toBeLessThanOrEqual(24 * 60);
          // Strictly later, so neither an empty window nor one running past midnight gets through.
          expect(minutes(w.end)).toBeGreaterThan(minutes(w.start));
        }
      }
      for (const menu of [venue.Drinks, venue.Food]) {
        expect(new Set(menu.map((item) => item.Name)).size).toBe(menu.length);
      }
    }
  });

  it('mix closed days, two-window days, empty food menus and both kinds of price', () => {
    const days = SEED_VENUES.flatMap((v) => Object.values(v.Days));
    expect(days.some((d) => d === null)).toBe(true);
    expect(days.some((d) => d !== null && d.length === 2)).toBe(true);
    expect(SEED_VENUES.some((v) => v.Food.length === 0)).toBe(true);
    const prices = SEED_VENUES.flatMap((v) => [...v.Drinks, ...v.Food]).map((i) => i.Price);
    expect(prices).toEqual(expect.arrayContaining([0, 4.5, 'Market', '$7']));
  });

  it('have a few venues open at every hour from noon to midnight, and many at 17:00', () => {
    for (const day of ['0', '1', '2', '3', '4', '5', '6'] as const) {
      for (let hour = 12; hour <= 23; hour++) {
        const open = SEED_VENUES.filter((v) => openAt(v.Days[day], hour)).length;
        // Day and hour sit in the compared object so that a failure names the slot that has too
        // few venues open.
        expect({ day, hour, enough: open >= 3 }).toEqual({ day, hour, enough: true });
      }
      const atFive = SEED_VENUES.filter((v) => openAt(v.Days[day], 17)).length;
      expect(atFive).toBeGreaterThan(SEED_VENUES.length / 2);
    }
  });
});
