import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadLanguage } from '../i18n';

// Every language's texts at hand, as after their first download; so too the answer schemas
// that the first call fetches.
await Promise.all([
  ...['mr-IN', 'gu-IN', 'hi-IN'].map(loadLanguage),
  import('../service/answerReading'),
  import('../service/refusal'),
  import('../service/accessReading'),
  import('../conversation/buddyReading'),
]);

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
