/** `restaurantsRequested` -> `RESTAURANTS_REQUESTED` */
export type UpperSnake<S extends string> = S extends `${infer H}${infer T}`
  ? `${H extends Lowercase<H> ? Uppercase<H> : `_${H}`}${UpperSnake<T>}`
  : S;

export type ActionTable = Record<string, readonly string[] | null>;

export type Action<T extends string = string> = { type: T } & Record<string, unknown>;

export type TypesOf<T extends ActionTable> = {
  readonly [K in keyof T & string as UpperSnake<K>]: UpperSnake<K>;
};

export type CreatorsOf<T extends ActionTable> = {
  readonly [K in keyof T & string]: (...payload: unknown[]) => Action<UpperSnake<K>>;
};

export function toUpperSnake(name: string): string {
  return name.replace(/([A-Z])/g, '_$1').toUpperCase();
}

/**
 * One creator per entry, taking the payload fields in the order given, and one
 * upper-snake type constant per entry.
 */
export function createActions<const T extends ActionTable>(
  table: T,
): { Types: TypesOf<T>; Creators: CreatorsOf<T> } {
  const Types: Record<string, string> = {};
  const Creators: Record<string, (...payload: unknown[]) => Action> = {};
  for (const [name, fields] of Object.entries(table)) {
    const type = toUpperSnake(name);
    Types[type] = type;
    const names = fields ?? [];
    Creators[name] = (...payload: unknown[]) => {
      const action: Action = { type };
      names.forEach((field, i) => {
        action[field] = payload[i];
      });
      return action;
    };
  }
  return {
    Types: Object.freeze(Types) as TypesOf<T>,
    Creators: Object.freeze(Creators) as CreatorsOf<T>,
  };
}
