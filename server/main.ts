import { startServer } from './app.ts';
import { optionsFromEnv } from './config.ts';

// `npm start`: the pair service and the built game on one origin.
try {
  const server = await startServer(optionsFromEnv(process.env));
  console.log(`Qorvane is served at ${server.url}`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`The pair service could not start: ${(error as Error).message}`);
  process.exit(1);
}
