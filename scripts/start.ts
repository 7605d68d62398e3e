// `npm start`: the stand-in server with demo data beside the phone page that hosts the app.
import { fileURLToPath } from 'node:url';
import { DEFAULT_ADMIN_PASSWORD, demoAccounts, readEnvironment, startServer } from '@talvo/server';
import { startPageServer } from '../native/src/node/page_server';

const root = fileURLToPath(new URL('..', import.meta.url));

const settings = readEnvironment(process.env, `${root}server`);
const server = await startServer({ ...settings, seed: true });
const page = await startPageServer({
  distDir: `${root}dist`,
  assetsDir: `${root}app/assets`,
  port: Number(process.env.TALVO_PAGE_PORT ?? 5173),
});

console.log(`\nTALVO phone page: ${page.url}/`);
console.log(`Stand-in server:  ${server.url}`);
// The demo password is documented; one set in the environment is never printed.
const adminPassword =
  settings.adminPassword === DEFAULT_ADMIN_PASSWORD
    ? DEFAULT_ADMIN_PASSWORD
    : '(TALVO_ADMIN_PASSWORD)';
console.log(`Control room:     ${server.url}/control  (${settings.adminUser} / ${adminPassword})`);
console.log('Demo sign-ins:');
for (const account of demoAccounts) {
  console.log(`  ${account.loginId} / ${account.password}  (${account.name}, ${account.dept})`);
}

async function stop(): Promise<void> {
  await Promise.all([page.close(), server.close()]);
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
