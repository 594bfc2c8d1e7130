// Starts the stand-in game server: `npm start` (built client, demo data in data/qven.db).
import { buildServer } from './app';
import { configFromEnv, isLoopbackHost } from './config';

const config = configFromEnv();
const { app } = await buildServer(config);
// Awaited, so a port already in use rejects here and the address below is not printed.
await app.listen({ host: config.host, port: config.port });
console.log(`Q-VEN stand-in server on http://${config.host === '127.0.0.1' ? 'localhost' : config.host}:${config.port}` +
  (config.testMode ? ' (test mode)' : ''));
if (!isLoopbackHost(config.host)) {
  console.warn(`Sign-in is open: anyone who reaches ${config.host}:${config.port} can sign in as any player. Its public origin: ${config.publicOrigin}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The process exits only after `close` has finished.
    void app.close().then(() => process.exit(0));
  });
}
