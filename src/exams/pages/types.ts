/** One option as a question page draws it. `ok` is read by the practice page, `is_correct` by the review page. */
export interface PageOption {
  id: string;
  body: string | null;
  img: string | null;
  ok?: boolean;
  is_correct?: boolean;
}

/**
 * One question as a page draws it. The exam page reads `sel`, the practice page `picked`
 * and `explanation`, the review page `chosen`, `explanation` and `id`.
 */
export interface PageQuestion {
  subject: string | null;
  body: string | null;
  img: string | null;
  options: PageOption[];
  sel?: string | null;
  picked?: string | null;
  explanation?: string | null;
  chosen?: string | null;
  id?: string;
}

/** Where the pages load KaTeX (its dist folder) and the web font stylesheet service from. */
export interface PageAssets {
  katex: string;
  font: string;
}

/** What a page tells the app. */
export type PageMessage = { t: 'ready' } | { t: 'pick'; id: string | null };
