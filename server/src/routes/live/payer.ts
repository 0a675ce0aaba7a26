// Who a live request is charged to.
import type { Context } from 'hono';
import type { AppEnv } from '../../http/env.ts';
import type { Payer } from '../../limits/allowance.ts';

export const payerOf = (c: Context<AppEnv>, memberId?: string): Payer => ({
  client: c.get('client'),
  organizerId: c.get('organizer')?.id,
  memberId,
});
