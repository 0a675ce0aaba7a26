// `npm run check:providers`: checks each configured AI provider with the service's own settings
// (the environment, as for `npm run serve`) and exits with 1 when one of them refuses.
import { anyRefused, checkProviders, formatChecks } from './providers/adminCheck.ts';
import { SettingsError } from './settingsReader.ts';

try {
  const checks = await checkProviders(process.env);
  console.log(formatChecks(checks));
  process.exitCode = anyRefused(checks) ? 1 : 0;
} catch (error) {
  // Malformed settings, each named as at the service's start.
  console.error(error instanceof SettingsError ? error.message : `The providers could not be checked: ${String(error)}`);
  process.exitCode = 1;
}
