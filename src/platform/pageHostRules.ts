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
