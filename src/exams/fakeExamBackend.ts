// The shared backend stand-in with the storage bucket the Tests screens sign pictures in. Use it with
//   jest.mock('../backend', () => jest.requireActual('./fakeExamBackend').examBackendModule);
import { backend, backendModule, ok, type Reply } from '../app/fakeBackend';

/** Signing requests as [bucket, paths, lifetime]; `answer` gives the reply (every path signed by default). */
export const signing = {
  calls: [] as [string, string[], number][],
  answer: (paths: string[]): Reply | Promise<Reply> =>
    ok(paths.map((path) => ({ path, signedUrl: `https://signed.test/${path}`, error: null }))),
};

export function resetSigning() {
  signing.calls = [];
  signing.answer = (paths) => ok(paths.map((path) => ({ path, signedUrl: `https://signed.test/${path}`, error: null })));
}

const storage = {
  from: (bucket: string) => ({
    createSignedUrls: async (paths: string[], expiresIn: number) => {
      signing.calls.push([bucket, paths, expiresIn]);
      return signing.answer(paths);
    },
  }),
};

export const examBackendModule = { ...backendModule, supabase: { ...backend.supabase, storage } };
