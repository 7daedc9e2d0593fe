import type { Action } from './createActions';

export type Handler<S> = (state: S, action: Action) => S;

/** An action whose type has no handler gives back the very same slice value. */
export function createReducer<S>(initialState: S, handlers: Readonly<Record<string, Handler<S>>>) {
  return (state: S | undefined = initialState, action: { type: string }): S => {
    const handler = Object.prototype.hasOwnProperty.call(handlers, action.type)
      ? handlers[action.type]
      : undefined;
    return handler ? handler(state, action as Action) : state;
  };
}
