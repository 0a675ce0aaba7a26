// The access answer as the app keeps it: the token only; the service checks its expiry.
import { accessAnswer } from '@parlani/contract';
import * as z from 'zod/mini';

export const tokenOnly = z.pick(accessAnswer, { token: true });
