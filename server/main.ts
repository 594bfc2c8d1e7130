// Starts the stand-in game server: `npm start` (built client, demo data in data/qven.db).
import { buildServer } from './app';
import { configFromEnv } from './config';

const config = configFromEnv();
const { app } = await buildServer(config);
await app.listen({ host: config.host, port: config.port });
console.log(`Q-VEN stand-in server on http://${config.host === '127.0.0.1' ? 'localhost' : config.host}:${config.port}` +
  (config.testMode ? ' (test mode)' : ''));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
