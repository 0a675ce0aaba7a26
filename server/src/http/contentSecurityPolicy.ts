// The Content-Security-Policy of the app's pages, from one list. Inline <script>
// and <style> blocks of a served HTML page (the standalone pages have some) are
// allowed by their hashes, read from the file itself, so nothing else inline runs.
// So are the style attributes of a screen drawn into its page at build time (a
// slider's fill): only those exact values, never any other inline style.
import { createHash } from 'node:crypto';
import { FileDerived } from './fileDerived.ts';

const pageDirectives: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'none'"],
  // The on-device sound model runs in WebAssembly.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'", 'blob:'],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  // The cloud voice plays as a blob or data address.
  'media-src': ["'self'", 'blob:', 'data:'],
  'connect-src': ["'self'"],
  'font-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
  'form-action': ["'self'"],
};

/** JSON answers are never rendered; they get the most closed policy. */
export const apiPolicy = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

export interface InlineHashes {
  scripts: string[];
  styles: string[];
  /** Of the values of style attributes; allowed only with 'unsafe-hashes', which admits these and no other. */
  styleAttributes: string[];
}

const noInline: InlineHashes = { scripts: [], styles: [], styleAttributes: [] };

const entities: Readonly<Record<string, string>> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/** An attribute's value as the browser reads it (the markup escapes only these few). */
const attributeValue = (raw: string) =>
  raw.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(\w+));/gi, (whole, decimal?: string, hex?: string, name?: string) =>
    decimal ? String.fromCodePoint(Number(decimal)) : hex ? String.fromCodePoint(parseInt(hex, 16)) : (entities[name!.toLowerCase()] ?? whole),
  );

const hashOf = (content: string) => `'sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}'`;

/** Hashes of the inline blocks of an HTML page; a <script src> has no inline content and is covered by 'self'. */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ''))
    .map(([, , content]) => content ?? '')
    .filter((content) => content !== '')
    .map(hashOf);
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(([, content]) => hashOf(content ?? ''));
  // Outside the inline blocks only: a script's text is not markup.
  const markup = html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '');
  const styleAttributes = [...markup.matchAll(/<[a-z][^>]*?\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(([, double, single]) =>
    hashOf(attributeValue(double ?? single ?? '')),
  );
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)], styleAttributes: [...new Set(styleAttributes)] };
}

/** `connectExtra`: one more origin the app may fetch from (a model hosted elsewhere). */
export function pagePolicy(inline: InlineHashes = noInline, connectExtra: string | null = null): string {
  return Object.entries(pageDirectives)
    .map(([name, sources]) => {
      const extra =
        name === 'script-src'
          ? inline.scripts
          : name === 'style-src'
            ? [...(inline.styleAttributes.length > 0 ? ["'unsafe-hashes'", ...inline.styleAttributes] : []), ...inline.styles]
            : name === 'connect-src' && connectExtra
              ? [connectExtra]
              : [];
      return [name, ...sources, ...extra].join(' ');
    })
    .join('; ');
}

/** Policies per HTML file, recomputed when the file changes (a rebuild of the app while the service runs). */
export class PagePolicies {
  #policies: FileDerived<string>;

  constructor(private readonly connectExtra: string | null = null) {
    this.#policies = new FileDerived((content) => pagePolicy(inlineHashes(content.toString('utf8')), connectExtra));
  }

  forFile(path: string | undefined): string {
    const policy = path !== undefined && path.endsWith('.html') ? this.#policies.of(path) : null;
    return policy ?? pagePolicy(noInline, this.connectExtra);
  }
}
