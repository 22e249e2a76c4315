// Starts the fixture programme website: `node --import tsx e2e/support/fixture-site-cli.ts [port]`.
import { startFixtureSite } from './fixture-site.js';

const port = Number(process.argv[2] ?? '0');
const site = await startFixtureSite({ port: Number.isInteger(port) && port > 0 ? port : 0 });
console.log(site.url);

const stop = () => {
  site.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
