import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadLanguage } from '../i18n';

// Every language's texts at hand, as after their first download.
await Promise.all(['mr-IN', 'gu-IN', 'hi-IN'].map(loadLanguage));

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
