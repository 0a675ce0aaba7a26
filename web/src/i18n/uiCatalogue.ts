// With extensions: the build config loads this file too, to split the rows per language.
import { DemoAndSoundTexts } from './catalogue/demoAndSoundTexts.js';
import { NoticeTexts } from './catalogue/noticeTexts.js';
import { ScreenTexts } from './catalogue/screenTexts.js';
import { SharedConversationTexts } from './catalogue/sharedConversationTexts.js';

/** Marathi, Gujarati, Hindi: the three columns after the English key. */
export type Translations = readonly [marathi: string, gujarati: string, hindi: string];

export type UiCatalogue = ReadonlyMap<string, Translations>;

const fieldSeparator = '¦';

/** One row per line: English key¦Marathi¦Gujarati¦Hindi. Malformed lines are skipped. */
function parseBlock(block: string): Map<string, Translations> {
  const rows = new Map<string, Translations>();
  for (const line of block.split('\n')) {
    const fields = line.split(fieldSeparator);
    if (fields.length !== 4 || fields.some((field) => field === '')) continue;
    const [key, marathi, gujarati, hindi] = fields as [string, string, string, string];
    rows.set(key, [marathi, gujarati, hindi]);
  }
  return rows;
}

/** Later blocks replace rows of earlier ones with the same key. */
export function mergeBlocks(blocks: readonly string[]): UiCatalogue {
  const merged = new Map<string, Translations>();
  for (const block of blocks) {
    for (const [key, row] of parseBlock(block)) merged.set(key, row);
  }
  return merged;
}

export const uiCatalogue: UiCatalogue = mergeBlocks([
  SharedConversationTexts,
  NoticeTexts,
  DemoAndSoundTexts,
  // This block is written with a line break at both ends.
  ScreenTexts.trim(),
]);
