/*
 * Loads the settings, builds the app, listens, then prints where to open it. Signal handlers are
 * registered before listening, so a stop from then on goes through `app.close()`.
 */
import { buildApp } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const app = await buildApp(settings);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.listenHost });
const address = app.server.address();
/**
 * Read back after listening: with a configured port of 0 the system picks the real one.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const scheme = settings.tlsCert && settings.tlsKey ? 'https' : 'http';
const local = settings.publicUrl ?? `${scheme}://localhost:${port}`;

const lines = [`Melvora is running: open ${local}/`, `Data folder: ${settings.dataDir}`];
lines.push(
  app.mailer.mailbox
    ? `Sign-in links are printed in this log and listed at ${scheme}://localhost:${port}/dev/mailbox`
    : 'Sign-in links are sent by e-mail.',
);
if (settings.dev)
  lines.push(`Dev mode: the dev card processor answers at ${local}${settings.devCardPath}`);
console.log(lines.join('\n'));
