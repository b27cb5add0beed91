// Procedures the app is to call whose migrations have not landed yet, one line each. Until its
// line goes, the app makes no request to it (a request that could only fail); the contract
// tests fail once the backend has it, so the line is taken out and the call made.
export const COMING_CALLS = [] as const;

export type ComingCall = (typeof COMING_CALLS)[number];
