// `npm run stand-in`: the stand-in as a development server. Prints its address and the
// environment that points a core at it; ends on SIGINT or SIGTERM.
import { startStandIn } from './index';

const port = Number(process.env.STAND_IN_PORT ?? 0);
const standIn = await startStandIn({ port: Number.isFinite(port) ? port : 0 });
console.log(`Vendor stand-in listening at ${standIn.url}`);
console.log('Start the core against it with:');
console.log(
  Object.entries(standIn.env())
    .map(([key, value]) => `  ${key}=${value}`)
    .join(' \\\n') + ' \\\n  npm start',
);
const stop = () => void standIn.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
