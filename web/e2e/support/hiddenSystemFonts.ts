// A fontconfig set-up that hides the machine's fonts from the browser, so the pages show only the
// fonts they bring. Chromium cannot start with no font at all (its own interface needs one), so
// the set-up lists one folder holding a single icon font that has no letters: every letter a page
// shows comes from the page's own fonts, or is a missing-glyph box.
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Playwright's own tools ship an icon font (codicons); found by looking, since its file name is hashed. */
function letterlessIconFont(): string {
  const playwrightCore = dirname(createRequire(import.meta.url).resolve('playwright-core/package.json'));
  const search = (folder: string): string | undefined => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isFile() && /^codicon.*\.ttf$/.test(entry.name)) return path;
      if (entry.isDirectory()) {
        const found = search(path);
        if (found) return found;
      }
    }
    return undefined;
  };
  const found = search(join(playwrightCore, 'lib'));
  if (!found) throw new Error(`No codicon .ttf under ${playwrightCore}/lib: the browser tests need one font without letters.`);
  return found;
}

/** The environment that points the browser at that set-up; the files are written once per machine and kept. */
export function fontsHiddenFromTheBrowser(): { FONTCONFIG_FILE: string } {
  const folder = join(tmpdir(), 'parlani-e2e-hidden-fonts');
  const fonts = join(folder, 'fonts');
  const configFile = join(folder, 'fonts.conf');
  mkdirSync(fonts, { recursive: true });
  const iconFont = join(fonts, 'icons.ttf');
  if (!existsSync(iconFont)) {
    copyFileSync(letterlessIconFont(), `${iconFont}.${process.pid}`);
    renameSync(`${iconFont}.${process.pid}`, iconFont);
  }
  // Each test worker reads the config too: written aside and renamed, so no browser reads half a file.
  const draft = `${configFile}.${process.pid}`;
  writeFileSync(
    draft,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${fonts}</dir>
  <cachedir>${join(folder, 'cache')}</cachedir>
</fontconfig>
`,
  );
  renameSync(draft, configFile);
  return { FONTCONFIG_FILE: configFile };
}
