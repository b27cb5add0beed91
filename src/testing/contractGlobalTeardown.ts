export default async function contractGlobalTeardown(): Promise<void> {
  const running = globalThis.qmContract;
  if (!running) return;
  await running.server.close();
  await running.db.close();
  running.cluster.stop();
}
