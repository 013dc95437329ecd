// Serves the built app on 127.0.0.1 and prints its address: `tsx tools/serve/main.ts [--root dist] [--port 4173]`.
import { parseArgs } from 'node:util';
import { startStaticServer } from './static_server';

const { values } = parseArgs({
  options: {
    root: { type: 'string', default: 'dist' },
    port: { type: 'string', default: process.env.PORT ?? '4173' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`not a port: ${values.port}`);
  process.exit(2);
}

// A build that names its cloud ignores "?cloud=", so its pages may reach only that cloud.
const builtCloud = process.env.VITE_KELVANE_API_BASE;
const contentPolicy = builtCloud
  ? { allowLoopbackCloud: false, cloudOrigins: [new URL(builtCloud).origin] }
  : { allowLoopbackCloud: true };

try {
  const server = await startStaticServer({ root: values.root, port, contentPolicy });
  console.log(`Kelvane is served at ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`cannot serve on 127.0.0.1:${port}: ${(error as Error).message}`);
  process.exit(1);
}
