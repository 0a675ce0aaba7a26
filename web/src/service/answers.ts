// Reading the backend's answers with the contract's schemas. Where the app reads an
// answer leniently, it does so field by field with these pieces.
import * as z from 'zod/mini';
import { unusableAnswer } from './serviceFailure';

/** The answer as `reading` reads it; one that does not match fails as the "unusableAnswer" ServiceFailure. */
export function readAnswer<Reading>(reading: z.ZodMiniType<Reading>, answer: unknown): Reading {
  const read = reading.safeParse(answer);
  if (!read.success) throw unusableAnswer();
  return read.data;
}

/** The answer as the schema reads it, or null when it does not match. */
export function parsedAnswer<T>(schema: z.ZodMiniType<T>, answer: unknown): T | null {
  const result = schema.safeParse(answer);
  return result.success ? result.data : null;
}

/** The elements of a list that match the schema; anything else, or no list, gives none. */
export function elementsOf<T>(value: unknown, element: z.ZodMiniType<T>): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    const result = element.safeParse(item);
    return result.success ? [result.data] : [];
  });
}

/** A field read by a function of its own, whether present or not. */
export const fieldReadBy = <T>(read: (value: unknown) => T) => z.pipe(z.optional(z.unknown()), z.transform(read));

/** A list field: the elements that match, dropping the others. */
export const lenientList = <T>(element: z.ZodMiniType<T>) => fieldReadBy((value) => elementsOf(value, element));

/** A text field that falls back to `fallback` when it is missing or not a text. */
export const textOr = (fallback: string) => z.catch(z.string(), fallback);
