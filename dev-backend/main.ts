/** `npm start`: the development back end with the built app on one port, and the chat database emulators when the machine has them. */
import { startServer } from './server';
import { DEMO_PASSWORD } from './state/seed';
import { startChatDatabase } from './emulators';

const port = Number(process.env.PORT ?? 8080);
const emulators = await startChatDatabase();
const server = await startServer({ port, host: process.env.HOST ?? '127.0.0.1', distDir: 'dist', testApi: process.env.DEV_TEST_API === '1' });
const drivers = server.state.drivers.map((d) => `  ${d.employment_type.padEnd(10)} ${d.email_address}  /  ${DEMO_PASSWORD}`).join('\n');
console.log(`Yarvela Delivery driver app: ${server.url}/\n\nDemo sign-ins:\n${drivers}\n`);
console.log(`E-mail sign-in codes are printed here as they are sent. Stand-in Google page: ${server.googleUrl}/google\n`);

const stop = () => {
  void Promise.all([server.close(), emulators?.stop()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
