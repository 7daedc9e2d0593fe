// The venue's types live with its contract (venues/contract.ts); these names stay for the
// modules that read them from here.
export type { DayKey, DayWindows, GleamtideWindow, MenuEntry, Venue } from './venues/contract';

export type Point = { latitude: number; longitude: number };
