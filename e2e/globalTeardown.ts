/**
 * Closes the simulator, then the web server, dropping its open connections so close() can finish.
 */
export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__e2e;
  if (!running) return;
  globalThis.__e2e = undefined;
  await running.sim.close();
  running.web.closeAllConnections();
  await new Promise<void>((done) => running.web.close(() => done()));
}
