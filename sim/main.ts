/*
 * Starts one simulator from the `SIM_` environment variables, prints its address with sign-in
 * notes, and closes it before exiting on SIGINT or SIGTERM.
 */
import { signInNotes } from './demoNotes';
import { startSim } from './server';

const port = Number(process.env.SIM_PORT ?? 8787);
const host = process.env.SIM_HOST ?? '127.0.0.1';

void startSim({ port, host, token: process.env.SIM_TOKEN }).then((sim) => {
  console.log(`Ostrel simulator on ${sim.url}\n${signInNotes(sim.url, sim.backend('').token)}`);
  const stop = () => void sim.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
