// The venue record as the app reads it.

export type GleamtideWindow = { start: string; end: string };

export type DayKey = '0' | '1' | '2' | '3' | '4' | '5' | '6';

/** Keyed by weekday number as decimal text, "0" Sunday to "6" Saturday; null means no Gleamtide. */
export type DayWindows = Record<DayKey, GleamtideWindow[] | null>;

export type MenuEntry = { Name: string; Price: number | string };

export type Venue = {
  id: string;
  Name: string;
  Phone: string;
  lat: number;
  long: number;
  Days: DayWindows;
  Drinks: MenuEntry[];
  Food: MenuEntry[];
};

export type Point = { latitude: number; longitude: number };
