// Why the room domain turns an action down. The domain knows nothing of HTTP: the
// routes give each reason its status and sentence.
export type RefusalReason =
  /** A draft is translated for the other member, who has not joined yet. */
  | 'wait-for-other-person'
  /** The other member reads another language than the one the draft was prepared for. */
  | 'other-changed-language'
  | 'host-only'
  /** A draft that was replaced by a newer preview, or never existed. */
  | 'unknown-prepared'
  | 'unknown-message'
  /** The room headers name no live room and member; the room may have ended meanwhile. */
  | 'link-invalid'
  /** The host ended the room; the other member is told so rather than that the link is wrong. */
  | 'room-ended'
  /** The invitation does not match, is used, or its room has ended. */
  | 'invitation-invalid'
  /** The same provider work is already running for this member. */
  | 'still-being-prepared'
  | 'message-limit-reached';

export class RoomRefusal extends Error {
  override readonly name = 'RoomRefusal';
  constructor(readonly reason: RefusalReason) {
    super(reason);
  }
}
