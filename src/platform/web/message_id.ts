/** A message id that stays unique across restarts of the app: the time, then random digits. */
export function newMessageId(): string {
  const random = crypto.getRandomValues(new Uint32Array(2));
  return `${Date.now().toString(36)}${random[0]!.toString(36)}${random[1]!.toString(36)}`;
}
