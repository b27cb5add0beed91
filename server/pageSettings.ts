import type { BuildSettings } from '../app.config';

/**
 * What the local backend tells the web build it serves: its own address and key, and the page
 * libraries it serves itself. One build then works on any port; a build served elsewhere keeps
 * the settings it was built with.
 */
export function pageSettings(publicUrl: string, publishableKey: string, loginDomain: string): Partial<BuildSettings> {
  return {
    supabaseUrl: publicUrl,
    supabaseKey: publishableKey,
    loginDomain,
    katexHost: `${publicUrl}/assets/katex`,
    pdfjsHost: `${publicUrl}/assets/pdfjs`,
    fontHost: `${publicUrl}/assets/fonts`,
  };
}

/** The page with the settings set before any of its scripts runs. */
export function withPageSettings(html: string, settings: Partial<BuildSettings>): string {
  // "<" escaped, so no value can close the script element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  const script = `<script>globalThis.qmSettings=${json};</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('The web build has no <head>: cannot give it its settings.');
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}
