export default function globalTeardown(): void {
  globalThis.qmPgCluster?.stop();
}
