// Runs the stand-in server: the built app with the label's service, the data server and the
// photo host on one port. Settings come from environment variables (server/README.md).
import { buildServer } from './build-server';
import { readConfig } from './config';

let config: ReturnType<typeof readConfig>;
try {
  config = readConfig();
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const { server } = await buildServer(config);
await server.listen({ port: config.port, host: config.host });
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const address = server.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`KELBO listening on http://${shownHost}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
