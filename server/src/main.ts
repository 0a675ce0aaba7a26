// `npm run serve`: runs the service until it is stopped.
import { startParlani } from './bootstrap.ts';
import { SettingsError } from './settings.ts';
import { closeOnSignals } from './shutdown.ts';

try {
  // The `await` inside the `try` is what brings a failed start to the catch below.
  closeOnSignals(await startParlani(process.env));
} catch (error) {
  // A settings mistake prints its message alone, without a stack; an unknown error is printed
  // whole.
  if (error instanceof SettingsError) console.error(error.message);
  else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') console.error(`Parlani cannot start: ${(error as Error).message}. Set PORT to a free port.`);
  else console.error('Parlani cannot start:', error);
  process.exit(1);
}
