/** Per type of the slice's actions, the handler that takes that action. */
export type Handlers<S, A extends { type: string }> = {
  readonly [T in A['type']]?: (state: S, action: Extract<A, { type: T }>) => S;
};

/**
 * The reducer sees every action of the store; one whose type has no handler
 * gives back the very same slice value.
 */
export function createReducer<S, A extends { type: string }>(
  initialState: S,
  handlers: Handlers<S, A>,
) {
  // Looked up by the action's own type, so each handler only meets its own actions.
  const table = handlers as Readonly<Record<string, ((state: S, action: A) => S) | undefined>>;
  const handles = (action: { type: string }): action is A =>
    Object.prototype.hasOwnProperty.call(table, action.type);
  return (state: S | undefined = initialState, action: { type: string }): S => {
    if (!handles(action)) return state;
    const handler = table[action.type];
    return handler ? handler(state, action) : state;
  };
}
