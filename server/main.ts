import cluster from 'node:cluster';
import { startServer } from './app.ts';
import { runPrimary, runWorker, startSharedServer } from './cluster.ts';
import { optionsFromEnv } from './config.ts';

// `npm start`: the pair service and the built game on one origin, in PAIR_WORKERS processes.
try {
  const { workers, ...options } = optionsFromEnv(process.env);
  let close: () => Promise<void>;
  if (cluster.isWorker) {
    close = (await runWorker(options, workers)).close;
    // The primary is gone: nobody counts requests or makes pairs any more.
    process.once('disconnect', () => void stop());
  } else {
    const { databaseUrl } = options;
    const server =
      workers > 1
        ? await runPrimary(options, workers)
        : databaseUrl
          ? await startSharedServer({ ...options, databaseUrl }, 1)
          : await startServer(options);
    close = server.close;
    console.log(`Qorvane is served at ${server.url}` + (workers > 1 ? ` (${workers} worker processes)` : ''));
  }
  let stopping: Promise<void> | undefined;
  function stop(): Promise<void> {
    stopping ??= close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
    return stopping;
  }
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
} catch (error) {
  console.error(`The pair service could not start: ${(error as Error).message}`);
  process.exit(1);
}
