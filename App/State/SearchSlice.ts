/*
 * Filters a fixed word list by prefix and keeps the term, the matches and a searching flag in one
 * immutable record. The creators build the actions, and the reducer sends each to a pure function
 * that returns a whole new state. Matching starts from the full list rather than the last results,
 * so a shortened term brings words back. Cancelling drops the term and the matches together.
 */
import { createActions, type ActionOf } from '../Lib/createActions';
import { createReducer } from '../Lib/createReducer';
import { immutable, type ImmutableRecord } from '../Lib/Immutable';

/** The built-in word list, in order; "water" stands twice on purpose. */
export const WORDS: readonly string[] = Object.freeze([
  'sausage',
  'blubber',
  'pencil',
  'cloud',
  'moon',
  'water',
  'computer',
  'school',
  'network',
  'hammer',
  'walking',
  'violently',
  'mediocre',
  'literature',
  'chair',
  'two',
  'window',
  'cords',
  'musical',
  'zebra',
  'xylophone',
  'penguin',
  'home',
  'dog',
  'final',
  'ink',
  'teacher',
  'fun',
  'website',
  'banana',
  'uncle',
  'softly',
  'mega',
  'ten',
  'awesome',
  'attatch',
  'blue',
  'internet',
  'bottle',
  'tight',
  'zone',
  'tomato',
  'prison',
  'hydro',
  'cleaning',
  'telivision',
  'send',
  'frog',
  'cup',
  'book',
  'zooming',
  'falling',
  'evily',
  'gamer',
  'lid',
  'juice',
  'moniter',
  'captain',
  'bonding',
  'loudly',
  'thudding',
  'guitar',
  'shaving',
  'hair',
  'soccer',
  'water',
  'racket',
  'table',
  'late',
  'media',
  'desktop',
  'flipper',
  'club',
  'flying',
  'smooth',
  'monster',
  'purple',
  'guardian',
  'bold',
  'hyperlink',
  'presentation',
  'world',
  'national',
  'comment',
  'element',
  'magic',
  'lion',
  'sand',
  'crust',
  'toast',
  'jam',
  'hunter',
  'forest',
  'foraging',
  'silently',
  'tawesomated',
  'joshing',
  'pong',
  'RANDOM',
  'WORD',
]);

type SearchPayloads = {
  search: { searchTerm: string };
  cancelSearch: null;
};

/**
 * The array names the fields that the creator's arguments fill, in order: search('wa') carries
 * searchTerm 'wa'.
 */
const { Types, Creators } = createActions<SearchPayloads>()({
  search: ['searchTerm'],
  cancelSearch: null,
});

export const TemperatureTypes = Types;

/** The slice's actions, or the one that creator `K` makes. */
export type SearchAction<K extends keyof SearchPayloads = keyof SearchPayloads> = ActionOf<
  SearchPayloads,
  K
>;

const SearchActions = Creators;
export default SearchActions;

export type SearchFields = {
  searchTerm: string;
  searching: boolean;
  /**
   * Stored rather than derived on reading, so it has to change together with `searchTerm`. For
   * 'wa' it holds water, walking, water.
   */
  results: readonly string[];
};

export type SearchState = ImmutableRecord<SearchFields>;

export const INITIAL_STATE: SearchState = immutable<SearchFields>({
  searchTerm: '',
  searching: false,
  results: WORDS,
});

// Always over the whole list, case-sensitive, keeping the list's order and its twins.
export const performSearch = (state: SearchState, action: SearchAction<'search'>) => {
  // A missing term passed to startsWith would be read as the text "undefined" and match no word,
  // so anything but a string is replaced first.
  const searchTerm = typeof action.searchTerm === 'string' ? action.searchTerm : '';
  return state.merge({
    searching: true,
    searchTerm,
    results: WORDS.filter((word) => word.startsWith(searchTerm)),
  });
};

/**
 * Hands back the initial record itself, so a repeated cancel leaves the slice's reference
 * unchanged.
 */
export const cancelSearch = (_state: SearchState) => INITIAL_STATE;

export const reducer = createReducer<SearchState, SearchAction>(INITIAL_STATE, {
  [TemperatureTypes.SEARCH]: performSearch,
  [TemperatureTypes.CANCEL_SEARCH]: cancelSearch,
});
