// The venue record as the server sends it, after the client has read it defensively.

export type GleamtideWindow = { readonly start: string; readonly end: string };

/** Keyed by weekday number as decimal text, "0" Sunday to "6" Saturday. */
export type DayWindows = { readonly [day: string]: readonly GleamtideWindow[] | null | undefined };

export type MenuEntry = { readonly Name: string; readonly Price: number | string };

export type Restaurant = {
  readonly id: number | string;
  readonly Name: string;
  readonly Phone?: string;
  /** The venue's address on the web; absent when it has none. */
  readonly Website?: string;
  readonly lat?: number;
  readonly long?: number;
  readonly Days?: DayWindows;
  readonly Drinks?: readonly MenuEntry[];
  readonly Food?: readonly MenuEntry[];
};

/** Both coordinates are null while no position is known. */
export type Location = { readonly latitude: number | null; readonly longitude: number | null };

/**
 * Some of a list's venues, by where they stand in it, in its order: a city's
 * venues picked out without an array of them.
 */
export type VenuesAt = { readonly list: readonly Restaurant[]; readonly at: Int32Array };
