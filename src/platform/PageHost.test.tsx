import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { PageHost, type PageHostHandle } from './PageHost';

const mockInject = jest.fn();
let mockProps: WebViewProps = {};
jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  function WebView(props: WebViewProps & { ref?: unknown }) {
    mockProps = props;
    useImperativeHandle(props.ref as never, () => ({ injectJavaScript: mockInject }));
    return null;
  }
  return { WebView };
});

function host(onMessage = jest.fn()) {
  const ref = createRef<PageHostHandle>();
  render(<PageHost ref={ref} html="<p>page</p>" onMessage={onMessage} />);
  return { ref, onMessage };
}

const message = (data: string) => ({ nativeEvent: { data } }) as Parameters<NonNullable<WebViewProps['onMessage']>>[0];

test('loads the text under the local secure base, transparent, with no new windows', () => {
  host();
  expect(mockProps.source).toEqual({ html: '<p>page</p>', baseUrl: 'https://localhost/' });
  expect(mockProps.originWhitelist).toEqual(['*']);
  expect(mockProps.setSupportMultipleWindows).toBe(false);
  expect(StyleSheet.flatten(mockProps.style)).toMatchObject({ backgroundColor: 'transparent' });
});

test.each([
  ['https://localhost/', true],
  ['https://localhost/img/a.png', true],
  ['about:blank', true],
  ['https://localhost.evil.test/', false],
  ['http://localhost/', false],
  ['https://example.com/', false],
  ['intent://scan/#Intent;end', false],
  ['javascript:alert(1)', false],
])('navigation to %s allowed: %s', (url, ok) => {
  host();
  const allow = mockProps.onShouldStartLoadWithRequest as (req: { url: string }) => boolean;
  expect(allow({ url })).toBe(ok);
});

test('passes on messages that parse as JSON and drops the rest', () => {
  const { onMessage } = host();
  mockProps.onMessage?.(message('{"t":"pick","id":"o1"}'));
  mockProps.onMessage?.(message('not json'));
  mockProps.onMessage?.(message('{"t":'));
  expect(onMessage.mock.calls).toEqual([[{ t: 'pick', id: 'o1' }]]);
});

test('every injected script ends with true', () => {
  const { ref } = host();
  ref.current?.inject('show({"body":"x"});');
  expect(mockInject).toHaveBeenCalledTimes(1);
  expect(mockInject.mock.calls[0][0]).toMatch(/^show\(\{"body":"x"\}\);\s*true;$/);
});

describe('a document that keeps nothing and talks in plain text', () => {
  function notes(onMessage = jest.fn()) {
    render(<PageHost html="<p>notes</p>" onMessage={onMessage} messages="text" keepsNothing />);
    return onMessage;
  }

  test('passes every text on as it is, and nothing else', () => {
    const onMessage = notes();
    mockProps.onMessage?.(message('loaded'));
    mockProps.onMessage?.(message('error Invalid PDF structure'));
    mockProps.onMessage?.(message('{"t":"pick"}'));
    expect(onMessage.mock.calls).toEqual([['loaded'], ['error Invalid PDF structure'], ['{"t":"pick"}']]);
  });

  test('has no cache, private mode, no saved form data and no access to files, over a transparent background', () => {
    notes();
    expect(mockProps).toMatchObject({
      incognito: true,
      cacheEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
      saveFormDataDisabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
    });
    expect(StyleSheet.flatten(mockProps.style)).toMatchObject({ backgroundColor: 'transparent' });
    const allow = mockProps.onShouldStartLoadWithRequest as (req: { url: string }) => boolean;
    expect(allow({ url: 'https://example.com/' })).toBe(false);
  });

  test('the question pages keep the usual cache rules', () => {
    host();
    expect(mockProps.incognito).toBeUndefined();
    expect(mockProps.cacheEnabled).toBeUndefined();
  });
});
