import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The local secure address the pages are loaded under, so that they have a secure origin. */
export const PAGE_BASE = 'https://localhost/';

/** Pages may only move within their own base address or to the blank page. */
export function isAllowedNavigation(url: string): boolean {
  return url === 'about:blank' || url.startsWith(PAGE_BASE);
}

/** A page's message as an object; text that is not JSON is dropped (undefined). */
export function parsePageData(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/** How a page talks: JSON objects (the question pages) or plain texts (the notes page). */
export type PageMessages = 'json' | 'text';

/** A page's message as the host hands it on; undefined drops it. */
export function pageMessage(data: unknown, messages: PageMessages): unknown {
  if (messages === 'json') return parsePageData(data);
  return typeof data === 'string' ? data : undefined;
}

// In the browser the page's frame is of another origin than the app: scripts reach it as
// messages from its parent, which this receiver, put first into every page, runs.
const RECEIVER =
  "<script>addEventListener('message',function(e){if(e.source===parent&&e.data&&typeof e.data.qmRun==='string')(0,eval)(e.data.qmRun)})</script>";

/** The page text with the script receiver at the start of its head (or of the text). */
export function withScriptReceiver(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return RECEIVER + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + RECEIVER + html.slice(at);
}

/** Injected scripts end with a value, which the web view expects. */
export function endsWithTrue(js: string): string {
  return `${js}\ntrue;`;
}

export interface PageHostHandle {
  /** Runs a script inside the page. */
  inject(js: string): void;
}

export interface PageHostProps {
  /** The page text. */
  html: string;
  /** Every message of the page: parsed JSON (others dropped), or each text as it is. */
  onMessage: (msg: unknown) => void;
  /** 'json' unless said otherwise. */
  messages?: PageMessages;
  /**
   * For documents that must leave nothing behind on the phone: no cache, private mode, no form
   * data, no access to the phone's files.
   */
  keepsNothing?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<PageHostHandle>;
}
