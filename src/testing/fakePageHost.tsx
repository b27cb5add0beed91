// A stand-in for the page host in screen tests: it records every script the screen injects and
// lets a test send the page's messages. Use it with
//   jest.mock('../platform/PageHost', () => jest.requireActual('./fakePageHost').pageHostModule);
import { act } from '@testing-library/react-native';
import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { PageQuestion } from '../exams/pages';
import type { PageHostProps } from '../platform/PageHost';

export const fakePage = {
  html: '',
  /** How the screen asked for the page to be hosted. */
  hosting: {} as Pick<PageHostProps, 'messages' | 'keepsNothing'>,
  injected: [] as string[],
  onMessage: undefined as ((msg: unknown) => void) | undefined,
};

function PageHost({ html, onMessage, messages, keepsNothing, ref }: PageHostProps) {
  useEffect(() => {
    fakePage.html = html;
    fakePage.onMessage = onMessage;
    fakePage.hosting = { messages, keepsNothing };
  });
  useImperativeHandle(ref, () => ({ inject: (js: string) => void fakePage.injected.push(js) }), []);
  return <View testID="page" />;
}

export const pageHostModule = { PageHost };

export function resetPage() {
  fakePage.html = '';
  fakePage.hosting = {};
  fakePage.injected = [];
  fakePage.onMessage = undefined;
}

/** The page's message, as it arrives in the screen. */
export async function pageSays(msg: unknown) {
  await act(async () => fakePage.onMessage?.(msg));
}

/** The questions handed to the page through `show`, in order. */
export function shownQuestions(): PageQuestion[] {
  return fakePage.injected.map((js) => {
    const m = /^show\(([\s\S]*)\);$/.exec(js);
    if (!m) throw new Error(`not a show call: ${js}`);
    return JSON.parse(m[1]) as PageQuestion;
  });
}

export const lastShown = (): PageQuestion | undefined => shownQuestions().at(-1);
