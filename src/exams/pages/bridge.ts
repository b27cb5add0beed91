import { jsonLiteral } from './pageDoc';
import type { PageMessage, PageQuestion } from './types';

/** The one-line script that hands a question to the exam or practice page. */
export function showScript(q: PageQuestion): string {
  return `show(${jsonLiteral(q)});`;
}

/** A page's message as the screens read it; anything that is not "ready" or "pick" is null. */
export function pageMessage(msg: unknown): PageMessage | null {
  if (typeof msg !== 'object' || msg === null) return null;
  const { t, id } = msg as { t?: unknown; id?: unknown };
  if (t === 'ready') return { t };
  if (t === 'pick' && (typeof id === 'string' || id === null)) return { t, id };
  return null;
}
