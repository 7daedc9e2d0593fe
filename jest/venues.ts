import type { Restaurant } from '../App/Lib/Venue';

/** A venue as the client's reader hands it on: "Venue 7" with empty menus, plus `fields`. */
export const venue = (id: number, fields: Partial<Restaurant> = {}): Restaurant => ({
  id,
  Name: `Venue ${id}`,
  Drinks: [],
  Food: [],
  ...fields,
});
