// `npm start`: the local companion server on 127.0.0.1:3030 (PORT, HOST, DATA_DIR and the other settings
// of ./settings from the environment). SIGINT and SIGTERM write the stored records and stop cleanly.
import { buildServerApp } from './app';
import { loadServerSettings } from './settings';

const settings = loadServerSettings();
const server = await buildServerApp(settings, { logger: { level: settings.logLevel } });
const { app } = server;

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: writing records and closing`);
  try {
    await app.close();
  } catch (err) {
    app.log.error(err);
  } finally {
    process.exit(0);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });
app.log.info(`local server on http://${settings.host}:${settings.port} (data in ${settings.dataDir}, game ${settings.gameId})`);
