// The double's whole memory. Route files keep their data here so that a reset
// (between browser tests) brings every subsystem back to the fixture at once.

/** A user as the server keeps it; replies send it less `user_pwd` unless a route says otherwise. */
export interface ServerUser {
  user_name: string;
  user_phone: string;
  user_pwd: string;
  nick_name: string | null;
  user_img: string | null;
  user_school: string;
  user_sc: number;
  rank: number | string;
  is_true: number;
  user_type: number;
  credit: number;
  user_ms: number;
  [field: string]: unknown;
}

export interface State {
  /** File name of the start-up advert picture under "/Public/flash/". */
  advert: { name: string };
  /** Last push client id reported per phone number ("" when nobody was signed in). */
  pushClients: Record<string, string>;
  /** Accounts by mobile number. */
  users: Record<string, ServerUser>;
  /** Last SMS code sent per number and type ("13800000000:1"). */
  smsCodes: Record<string, string>;
  /** The main frame's peers: schools of the side menu, the geocoder's cities, the push service. */
  frame: FrameState;
  /** Room for each subsystem's own records, keyed by the route file's name. */
  [subsystem: string]: unknown;
}

export interface SchoolRecord {
  province: string;
  city: string;
  sc_name: string;
}

/** A city the reverse geocoder names, at its centre. */
export interface CityRecord {
  province: string;
  city: string;
  lat: number;
  lng: number;
}

export interface PushRecord {
  clientId: string;
  title: string;
  content: string;
  payload?: string;
  /** False while it waits for the client to connect. */
  delivered: boolean;
}

export interface FrameState {
  schools: SchoolRecord[];
  cities: CityRecord[];
  /** Every push sent, in order; undelivered ones go out when their client connects. */
  pushes: PushRecord[];
  /** Pending friend requests per phone number. */
  friendCounts: Record<string, number>;
}

export function createState(seed: State): State {
  return structuredClone(seed);
}

/** Puts the seed back into the same object, so references held by tests stay live. */
export function resetState(state: State, seed: State): void {
  for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
  Object.assign(state, structuredClone(seed));
}

/** The record a reply carries: the server's user less its password. */
export function publicUser(user: ServerUser): Omit<ServerUser, 'user_pwd'> {
  const { user_pwd: _hidden, ...rest } = user;
  return rest;
}
