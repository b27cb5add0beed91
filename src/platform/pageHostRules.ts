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
  /** Every message of the page that parsed as JSON. */
  onMessage: (msg: unknown) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<PageHostHandle>;
}
