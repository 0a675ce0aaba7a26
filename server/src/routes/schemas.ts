// Bodies are checked against the contract's schemas. Unknown fields are ignored (the schemas strip them).
import type * as z from 'zod/mini';

export const parseOr = <T>(schema: z.ZodMiniType<T>, value: unknown, refusal: () => Error): T => {
  const result = schema.safeParse(value);
  if (!result.success) throw refusal();
  return result.data;
};
