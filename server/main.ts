import { createService } from './app.ts';
import { DEFAULT_ANONYMOUS_TOKEN, readSettings, SettingsError } from './settings.ts';
import { productionProblems } from './http/origin.ts';

// Every file the service writes (database, photos, recordings) is readable by its own user only.
process.umask(0o077);

// The reference service's entry: `npm run serve`, or `npm start` after building the app.
let settings;
try {
  settings = readSettings();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(error.message);
    process.exit(2);
  }
  throw error;
}
const problems = productionProblems(settings, process.env, DEFAULT_ANONYMOUS_TOKEN);
if (problems.length > 0) {
  console.error(`Kivora does not start with the demo off while:\n- ${problems.join('\n- ')}`);
  process.exit(2);
}
const service = await createService(settings);
const address = await service.listen();
service.app.log.info(`Kivora reference service at ${address}, data in ${settings.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
