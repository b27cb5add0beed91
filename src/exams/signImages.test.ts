import { answerSigning, ok, refused, resetBackend, signings } from '../testing/fakeBackend';
import { signImages } from './signImages';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

beforeEach(resetBackend);

test('signs every distinct path in one request to exam-images for four hours', async () => {
  const links = await signImages(['a.png', null, '', 'b.png', 'a.png', undefined]);
  expect(signings()).toEqual([['exam-images', ['a.png', 'b.png'], 14400]]);
  expect(links).toEqual({ 'a.png': 'https://signed.test/a.png', 'b.png': 'https://signed.test/b.png' });
});

test('no paths: no request', async () => {
  expect(await signImages([null, ''])).toEqual({});
  expect(signings()).toEqual([]);
});

test('entries without a link are left out; a failed request gives no links', async () => {
  answerSigning(() =>
    ok([
      { path: 'a.png', signedUrl: 'https://s/a', error: null },
      { path: 'b.png', signedUrl: null, error: 'Object not found' },
    ]),
  );
  expect(await signImages(['a.png', 'b.png'])).toEqual({ 'a.png': 'https://s/a' });
  answerSigning(() => refused('Network request failed'));
  expect(await signImages(['a.png'])).toEqual({});
  answerSigning(() => Promise.reject(new Error('offline')));
  expect(await signImages(['a.png'])).toEqual({});
});
