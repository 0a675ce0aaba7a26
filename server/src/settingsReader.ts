// How settings are read from environment variables, for the service's and the providers'
// alike: a malformed value is noted and its default used, so that reading goes on and one
// message names every problem at once. A message never repeats a secret value.
import { readFileSync } from 'node:fs';
import * as z from 'zod';

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/** A whole number from `min` to `max`, written in digits. */
export const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/)
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

const yesWords = ['true', 'yes', 'on', '1'];
const noWords = ['false', 'no', 'off', '0'];

/** A yes-or-no setting, in any of the spellings env files and unit files commonly use, in any case. */
export const booleanText = z
  .string()
  .transform((text) => text.trim().toLowerCase())
  .pipe(z.enum([...yesWords, ...noWords]))
  .transform((word) => yesWords.includes(word));

export class SettingsReader {
  readonly #problems: string[] = [];

  constructor(private readonly env: Env) {}

  /** The trimmed value; blank counts as unset, so `VAR=` in an env file means "use the default". */
  text(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  }

  /**
   * A secret's value: NAME itself, or the content of the file NAME_FILE names (less one trailing
   * newline), so that a secret need not stand in the environment: systemd's LoadCredential= puts it
   * in a file under $CREDENTIALS_DIRECTORY. Both set, an unreadable or an empty file is a problem.
   */
  secret(name: string): string | undefined {
    const fileSetting = `${name}_FILE`;
    const direct = this.text(name);
    const path = this.text(fileSetting);
    if (path === undefined) return direct;
    if (direct !== undefined) {
      this.#problems.push(`${name} and ${fileSetting} are both set: keep one of them (${fileSetting} names a file that holds the value).`);
      return undefined;
    }
    let content: string;
    try {
      content = readFileSync(path, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
      this.#problems.push(`${fileSetting} names ${path}, which this service cannot read (${code}); it must be a file the service's user may read.`);
      return undefined;
    }
    const value = content.replace(/\r?\n$/, '');
    if (value.trim() === '') {
      this.#problems.push(`${fileSetting} names ${path}, which is empty; put the value of ${name} in it, or unset ${fileSetting}.`);
      return undefined;
    }
    return value;
  }

  /** Whether NAME or NAME_FILE is given at all, even if its value is at fault. */
  given(name: string): boolean {
    return this.text(name) !== undefined || this.text(`${name}_FILE`) !== undefined;
  }

  /** The value as `schema` reads it; unset: `fallback`; malformed: `fallback` and the problem `problem(value)` names. */
  value<T>(name: string, schema: z.ZodType<T, string>, fallback: T, problem: (value: string) => string): T {
    const raw = this.text(name);
    if (raw === undefined) return fallback;
    const result = schema.safeParse(raw);
    if (result.success) return result.data;
    this.#problems.push(problem(raw));
    return fallback;
  }

  problem(message: string): void {
    this.#problems.push(message);
  }

  get problemCount(): number {
    return this.#problems.length;
  }

  /** Throws one SettingsError naming every problem found, under `heading`. */
  stopOnProblems(heading: string): void {
    if (this.#problems.length > 0) throw new SettingsError(`${heading}\n- ${this.#problems.join('\n- ')}`);
  }
}
