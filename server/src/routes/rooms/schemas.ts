// Bodies of the room actions; `action` picks one. `retry` is accepted and needs no
// handling: every action is safe to repeat.
import * as z from 'zod';
import { maxNameLength, maxTextLength } from '../../rooms/rules.ts';
import { languageCode } from '../schemas.ts';

const name = z.string().refine((text) => text.trim() !== '');
const id = z.string().min(1).max(100);
const retry = z.boolean().optional();

export const roomAction = z.object({ action: z.string() });

export const actionBodies = {
  create: z.object({ name, language: languageCode }),
  // Whatever is wrong with the room id or invitation gets the invitation sentence (the service checks them).
  join: z.object({ roomId: z.unknown(), invite: z.unknown(), name, language: languageCode }),
  read: z.object({}),
  prepare: z.object({
    text: z.string().refine((text) => text.trim() !== ''),
    language: languageCode,
    clientId: z.string().regex(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/),
    retry,
  }),
  send: z.object({ id, targetLanguage: languageCode }),
  translate: z.object({ id, retry }),
  suggest: z.object({ id, retry }),
  preferences: z.object({ language: languageCode }),
  close: z.object({}),
} as const;

export type RoomActionName = keyof typeof actionBodies;

export const isRoomActionName = (action: string): action is RoomActionName => Object.hasOwn(actionBodies, action);

/** Field lengths that are too long rather than malformed. */
export const tooLong = {
  name: (value: string) => value.length > maxNameLength,
  text: (value: string) => value.length > maxTextLength,
};
