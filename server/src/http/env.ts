// What the middleware learns about a request, for the handlers after it.
import type { SentenceKey } from '@parlani/contract';
import type { RefusalReason } from '../rooms/refusal.ts';
import type { Member } from '../rooms/service.ts';
import type { OrganizerSession } from '../security/organizerTokens.ts';
import type { RequestDeadline } from './requestDeadline.ts';

export interface AppEnv {
  Variables: {
    /** Its signal fires at the request's deadline or when the client goes away; made when first asked for. */
    deadline: RequestDeadline;
    /** The sentence answered when that happens. */
    timeoutRefusal: SentenceKey;
    /** Who per-client limits count this request for: its address, or the /64 of an IPv6 one. */
    client: string;
    /** A valid organizer token's session, or null. */
    organizer: OrganizerSession | null;
    /** The parsed JSON body. */
    body: unknown;
    /** Absolute path of the static file being answered, if any. */
    servedFile: string | undefined;
    /**
     * The room member the credentials gate (of the rooms or the transcribe endpoint) checked
     * before the body was read, undefined when the headers name none; the rooms handler takes
     * it from here, so the member is looked up once per request, and the transcribe endpoint
     * counts its uploads in flight by it.
     */
    member: Member | undefined;
    /** Why the room headers the gate checked name no member (the room ended, say); undefined when they do or are absent. */
    memberRefusal: RefusalReason | undefined;
  };
}
