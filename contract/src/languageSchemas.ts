// The languages as request and answer fields check them.
import * as z from 'zod/mini';
import { languageCodes, voiceLanguageCodes } from './languages.js';

export const languageCode = z.enum(languageCodes);

export const voiceLanguageCode = z.enum(voiceLanguageCodes);
