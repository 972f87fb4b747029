// Runs the web build in a browser against the simulator: builds it pointed at the simulator,
// serves it, and keeps both running until Ctrl-C.
import { resolve } from 'node:path';

import { buildWebExport } from '../e2e/build';
import { serveStatic } from '../e2e/staticServer';
import { signInNotes } from '../sim/demoNotes';
import { startSim } from '../sim/server';

const SIM_PORT = Number(process.env.SIM_PORT ?? 8787);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);

async function main(): Promise<void> {
  const simUrl = `http://127.0.0.1:${SIM_PORT}`;
  const dist = resolve(__dirname, '..', 'dist-demo');
  if (process.env.DEMO_SKIP_BUILD !== '1') buildWebExport(dist, simUrl);
  const sim = await startSim({ port: SIM_PORT, token: process.env.SIM_TOKEN });
  const web = await serveStatic(dist, WEB_PORT);
  console.log(`
  Ostrel is running in the browser against the simulator.

    App:        ${web.url}
    Simulator:  ${sim.url}

  To sign in (the connect screen's "Detect token" also finds the backend's token):

${signInNotes(sim.url, sim.backend('').token)}

  Words in a prompt that make the simulated agent do more: see "The simulated agent" in README.md.

  Ctrl-C stops both.
`);
  const stop = () => {
    web.server.closeAllConnections();
    web.server.close();
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
