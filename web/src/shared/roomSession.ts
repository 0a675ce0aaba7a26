/** The member credentials: the "create" or "join" answer, kept whole as received. */
export interface RoomSession {
  readonly roomId: string;
  readonly token: string;
  /** Only in the "create" answer: the one invitation, used once for the invite link. */
  readonly invite?: unknown;
  readonly [field: string]: unknown;
}
