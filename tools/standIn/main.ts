// `npm run stand-in`: the stand-in as a development server. Prints its address, the environment
// that points a core at it, and its control port for queuing the agent's answers; ends on SIGINT
// or SIGTERM.
import { startStandIn } from './index';
import { CONTROL_ANSWERS_PATH, startControlServer } from './control';

const portOf = (value: string | undefined) => {
  const port = Number(value ?? 0);
  return Number.isInteger(port) && port >= 0 && port < 65536 ? port : 0;
};

const standIn = await startStandIn({ port: portOf(process.env.STAND_IN_PORT) });
const control = await startControlServer(standIn.server, portOf(process.env.STAND_IN_CONTROL_PORT));
console.log(`Vendor stand-in listening at ${standIn.url}`);
console.log('Start the core against it with:');
console.log(
  Object.entries(standIn.env())
    .map(([key, value]) => `  ${key}=${value}`)
    .join(' \\\n') + ' \\\n  npm start',
);
console.log('Queue the agent\'s next answers (loopback only) through its control port:');
console.log(`  STAND_IN_CONTROL_URL=${control.url}`);
console.log(`  STAND_IN_CONTROL_TOKEN=${control.token}`);
console.log('for example:');
console.log(
  `  curl -X POST ${control.url}${CONTROL_ANSWERS_PATH} -H 'Authorization: Bearer ${control.token}' -H 'Content-Type: application/json' -d '{"text":"Hello from the queue"}'`,
);
const stop = () => void Promise.all([control.close(), standIn.close()]).then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
