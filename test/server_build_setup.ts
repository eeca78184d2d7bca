// Builds the servers to JavaScript once before the tests, as `npm run build` does: the
// tests that run the servers and the operator's commands as an operator would (npm start,
// npm run prompts, npm run migrate) run that build with node alone.
import { buildServers } from '../scripts/build_server';

export default async function setup(): Promise<void> {
  console.log('[server build]');
  await buildServers();
}
