// `npm run cloud`: the cloud service with settings from the environment (and SETTINGS_FILE).
import { buildCloudApp } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const { app } = await buildCloudApp(settings, { logger: { level: settings.logLevel } });

let stopping = false;
/**
 * The flag makes a second signal a no-op, so app.close() is started once. The exit sits in
 * finally, so the process ends even when closing fails, with code 0 either way.
 */
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: closing`);
  try {
    await app.close();
  } finally {
    process.exit(0);
  }
}
// Registered before listen(), so a signal during start-up also goes through stop().
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });
app.log.info(
  `cloud service on ${settings.host}:${settings.port}; ${settings.accessKeys.length} access key(s), ` +
    `${settings.publisherKeys.size} publisher key(s), AI judge ${settings.ai ? 'on' : 'off (answers 503)'}`,
);
