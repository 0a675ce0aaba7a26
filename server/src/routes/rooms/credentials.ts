// The member credentials a room request carries in its headers.
import { roomHeaderNames } from '@parlani/contract';
import type { Context } from 'hono';
import type { AppEnv } from '../../http/env.ts';
import type { Credentials, Member } from '../../rooms/service.ts';

export const roomCredentials = (c: Context<AppEnv>): Credentials => ({
  roomId: c.req.header(roomHeaderNames.room),
  memberToken: c.req.header(roomHeaderNames.member),
});

// The body gate checks the credentials before the body is read; the handler reuses its finding
// instead of hashing the token and looking the member up a second time.
const checked = new WeakMap<Request, Member>();

export const rememberMember = (c: Context<AppEnv>, member: Member): void => {
  checked.set(c.req.raw, member);
};

export const authenticatedMember = (c: Context<AppEnv>): Member | undefined => checked.get(c.req.raw);
