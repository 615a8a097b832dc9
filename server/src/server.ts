/*
 * Runs the server process: reads the settings, starts the server, prints its banner, and then
 * installs the signal handlers that close it before the process exits.
 */
import { loadSettings } from './settings.js';
import { startBanner } from './banner.js';
import { startServer } from './start.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer(settings);
  console.log(startBanner(settings, server.facts).join('\n'));

  let closing = false;
  const shutdown = (signal: string) => {
    // Each handler fires once, but SIGINT followed by SIGTERM still gets here twice; the flag
    // keeps close from being called again.
    if (closing) return;
    closing = true;
    server.app.log.info(`${signal} received, closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Closing failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('The Tiffora server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
