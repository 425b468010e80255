// The layer check run by `npm test`: the client's folders import only their own rank or lower ones and
// never each other in a loop, and on the service only the store reaches the database driver.
import { checkLayers, readSources } from './lib/layers.mjs';
import { repoRoot } from './lib/run.mjs';

const { client, server } = checkLayers(readSources(repoRoot, ['src', 'server']));
const report = (title, findings) => {
  console.log(`${title}: ${findings.length === 0 ? 'ok' : `${findings.length} broken`}`);
  for (const line of findings) console.log(`  ${line}`);
};
report('client layers (src/)', client);
report('service storage (server/)', server);
process.exit(client.length + server.length === 0 ? 0 : 1);
