// `npm start`: runs the service until it is stopped.
import { startParlani } from './bootstrap.ts';
import { SettingsError } from './settings.ts';

try {
  const service = await startParlani(process.env);
  const shutdown = () => {
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
} catch (error) {
  if (error instanceof SettingsError) console.error(error.message);
  else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') console.error(`Parlani cannot start: ${(error as Error).message}. Set PORT to a free port.`);
  else console.error('Parlani cannot start:', error);
  process.exit(1);
}
