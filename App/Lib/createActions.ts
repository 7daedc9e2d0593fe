/** `restaurantsRequested` -> `RESTAURANTS_REQUESTED` */
export type UpperSnake<S extends string> = S extends `${infer H}${infer T}`
  ? `${H extends Lowercase<H> ? Uppercase<H> : `_${H}`}${UpperSnake<T>}`
  : S;

/** Per creator, the types of its payload fields, or null when it carries none. */
export type PayloadMap = { readonly [creator: string]: object | null };

type Fields<F> = F extends object ? F : unknown;
type Flat<T> = { [K in keyof T]: T[K] };

/** The action that creator `K` makes; a union of them when `K` is one. */
export type ActionOf<
  P extends PayloadMap,
  K extends keyof P & string = keyof P & string,
> = K extends unknown ? Flat<{ type: UpperSnake<K> } & Fields<P[K]>> : never;

/** The action of one type out of a union of actions. */
export type OfType<A extends { type: string }, T extends A['type']> = Extract<A, { type: T }>;

export type TypesOf<P extends PayloadMap> = {
  readonly [K in keyof P & string as UpperSnake<K>]: UpperSnake<K>;
};

/** Each creator's field names, in the order its arguments take them. */
export type FieldOrder<P extends PayloadMap> = {
  readonly [K in keyof P]: P[K] extends object ? readonly (keyof P[K] & string)[] : null;
};

// Arguments follow the listed order; a field that may be left out is an optional
// argument when everything after it may be left out too.
type Params<F, Names> = Names extends readonly [infer H extends keyof F, ...infer R]
  ? Params<F, R> extends infer Rest extends unknown[]
    ? Partial<Pick<F, H>> extends Pick<F, H>
      ? [] extends Rest
        ? [F[H]?, ...Rest]
        : [F[H] | undefined, ...Rest]
      : [F[H], ...Rest]
    : never
  : [];

export type CreatorsOf<P extends PayloadMap, T extends FieldOrder<P>> = {
  readonly [K in keyof P & string]: (...payload: Params<Fields<P[K]>, T[K]>) => ActionOf<P, K>;
};

type Unlisted<P extends PayloadMap, T extends FieldOrder<P>> = {
  [K in keyof P]: P[K] extends object ? Exclude<keyof P[K], NonNullable<T[K]>[number]> : never;
}[keyof P];

export function toUpperSnake(name: string): string {
  return name.replace(/([A-Z])/g, '_$1').toUpperCase();
}

/**
 * Given the payload types, `createActions<Payloads>()(table)` reads a table of
 * field names per creator and gives one creator per entry, taking the payload
 * fields in the order given, and one upper-snake type constant per entry. Every
 * field of a payload must be listed.
 */
export function createActions<P extends PayloadMap>() {
  return function fromTable<const T extends FieldOrder<P>>(
    table: [Unlisted<P, T>] extends [never] ? T : { unlisted: Unlisted<P, T> },
  ): { Types: TypesOf<P>; Creators: CreatorsOf<P, T> } {
    const Types: Record<string, string> = {};
    const Creators: Record<string, unknown> = {};
    for (const [name, fields] of Object.entries(table as FieldOrder<P>)) {
      const type = toUpperSnake(name);
      Types[type] = type;
      const names: readonly string[] = fields ?? [];
      Creators[name] = (...payload: unknown[]) => {
        const action: Record<string, unknown> & { type: string } = { type };
        names.forEach((field, i) => {
          action[field] = payload[i];
        });
        return action;
      };
    }
    // The loop above builds exactly the entries the mapped types name.
    return {
      Types: Object.freeze(Types) as TypesOf<P>,
      Creators: Object.freeze(Creators) as CreatorsOf<P, T>,
    };
  };
}
