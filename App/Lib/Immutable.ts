export type ImmutableRecord<T extends object> = Readonly<T> & {
  /** A new frozen record with these fields replaced and the others kept. */
  merge(fields: Partial<T>): ImmutableRecord<T>;
};

function deepFreeze(value: unknown): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
  Object.freeze(value);
  // Values already frozen were frozen whole, so a merge only walks what is new.
  for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
}

function merge<T extends object>(this: T, fields: Partial<T>): ImmutableRecord<T> {
  return immutable({ ...this, ...fields });
}

/** Deep-freezes a plain record and gives it a non-enumerable `merge`. */
export function immutable<T extends object>(value: T): ImmutableRecord<T> {
  const record = { ...value };
  Object.defineProperty(record, 'merge', { value: merge, enumerable: false });
  deepFreeze(record);
  return record as ImmutableRecord<T>;
}

export function isImmutable(value: unknown): value is ImmutableRecord<object> {
  return value !== null && typeof value === 'object' && Object.isFrozen(value) && 'merge' in value;
}
