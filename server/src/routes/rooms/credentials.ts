// The member credentials a room request carries in its headers.
import { roomHeaderNames } from '@parlani/contract';
import type { Context } from 'hono';
import type { AppEnv } from '../../http/env.ts';
import type { Credentials } from '../../rooms/service.ts';
import { requestHeader } from '../../http/requestHeaders.ts';

const [roomHeader, memberHeader] = [roomHeaderNames.room.toLowerCase(), roomHeaderNames.member.toLowerCase()];

/**
 * Either field may be undefined when its header is absent. Nothing is checked here: callers pass
 * the pair to the room service's authenticate, which accepts or refuses it.
 */
export const roomCredentials = (c: Context<AppEnv>): Credentials => ({
  roomId: requestHeader(c, roomHeader),
  memberToken: requestHeader(c, memberHeader),
});
