import { settle, supabase } from '../backend';

/** A map from a storage path to a signed link to that picture. */
export type ImageLinks = Record<string, string>;

const BUCKET = 'exam-images';
// Long enough for the longest test; links are not renewed while a screen is open.
const LIFETIME_S = 14400;

/** Signed links, in one request, for the pictures of `paths`; nothing is signed without a path, and a failure gives none. */
export async function signImages(paths: readonly (string | null | undefined)[]): Promise<ImageLinks> {
  const wanted = [...new Set(paths.filter((p): p is string => !!p))];
  if (wanted.length === 0) return {};
  const { data } = await settle(supabase.storage.from(BUCKET).createSignedUrls(wanted, LIFETIME_S));
  const links: ImageLinks = {};
  for (const entry of Array.isArray(data) ? data : []) {
    if (entry.path && entry.signedUrl) links[entry.path] = entry.signedUrl;
  }
  return links;
}

/** The signed link of a path, or null when it has none. */
export const linkOf = (links: ImageLinks, path: string | null): string | null => (path ? (links[path] ?? null) : null);
