import { createService } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';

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
const service = await createService(settings);
const address = await service.listen();
service.app.log.info(`Kivora reference service at ${address}, data in ${settings.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
