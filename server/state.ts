// The double's whole memory. Route files keep their data here so that a reset
// (between browser tests) brings every subsystem back to the fixture at once.
export interface State {
  /** File name of the start-up advert picture under "/Public/flash/". */
  advert: { name: string };
  /** Last push client id reported per phone number ("" when nobody was signed in). */
  pushClients: Record<string, string>;
}

export function createState(seed: State): State {
  return structuredClone(seed);
}

/** Puts the seed back into the same object, so references held by tests stay live. */
export function resetState(state: State, seed: State): void {
  for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
  Object.assign(state, structuredClone(seed));
}
