import { join } from 'node:path';
import { DEFAULT_ADMIN_PASSWORD, demoAccounts, startServer } from './index';
import { readEnvironment } from './settings';

const settings = readEnvironment(process.env, join(import.meta.dirname, '..'));
// "--demo" (the package's start script) seeds the demo data and allows the demo password.
const demo = process.argv.includes('--demo');
const server = await startServer({
  ...settings,
  seed: demo,
  logger: process.env.TALVO_LOG === '1',
});

console.log(`TALVO stand-in server listening on ${server.url}`);
if (settings.host === 'localhost')
  console.log(`  also reachable as http://127.0.0.1:${server.port}`);
console.log(`  data folder: ${settings.dataDir}`);
console.log(`  app origins allowed: ${settings.corsOrigins.join(', ')}`);
console.log(`  control room: ${server.url}/control  (sign-in ${settings.adminUser})`);
if (settings.adminPassword === DEFAULT_ADMIN_PASSWORD) {
  console.log(
    '  the control room uses the demo password; set TALVO_ADMIN_PASSWORD for anything but a demo',
  );
}
console.log('  demo sign-ins:');
for (const account of demoAccounts) {
  console.log(`    ${account.loginId} / ${account.password}  ${account.name} (${account.dept})`);
}

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
