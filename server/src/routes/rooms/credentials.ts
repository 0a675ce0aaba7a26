// The member credentials a room request carries in its headers.
import { roomHeaderNames } from '@parlani/contract';
import type { Context } from 'hono';
import type { AppEnv } from '../../http/env.ts';
import type { Credentials } from '../../rooms/service.ts';

export const roomCredentials = (c: Context<AppEnv>): Credentials => ({
  roomId: c.req.header(roomHeaderNames.room),
  memberToken: c.req.header(roomHeaderNames.member),
});
