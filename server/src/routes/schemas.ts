// Field types shared by the endpoint schemas. Unknown fields are ignored (zod strips them).
import * as z from 'zod';
import { languageCodes } from '../rooms/rules.ts';

export const languageCode = z.enum(languageCodes);

/** Longest text sent to translation, suggestions or the cloud voice outside rooms. */
export const maxLiveTextLength = 5000;

export const parseOr = <T>(schema: z.ZodType<T>, value: unknown, refusal: () => Error): T => {
  const result = schema.safeParse(value);
  if (!result.success) throw refusal();
  return result.data;
};
