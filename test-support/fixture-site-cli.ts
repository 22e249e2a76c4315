// Starts the fixture programme website for the demo: `node --import tsx test-support/fixture-site-cli.ts [port]`.
// Prints its address; a port that is taken gives way to a free one, any other failure is one line.
import { type FixtureSite, startFixtureSite } from './fixture-site.js';

const wanted = Number(process.argv[2] ?? '0');
const port = Number.isInteger(wanted) && wanted > 0 && wanted < 65536 ? wanted : 0;

let site: FixtureSite;
try {
  site = await startFixtureSite({ port, ownLinks: true, everyPicture: true });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) {
    console.error(`The demo's programme website could not start: ${(error as Error).message}`);
    process.exit(1);
  }
  site = await startFixtureSite({ ownLinks: true, everyPicture: true });
  console.error(`Port ${port} is taken: the demo's programme website uses ${site.url} instead.`);
}
console.log(site.url);

const stop = () => {
  site.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
