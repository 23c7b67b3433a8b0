// A server for the service benchmark, in its own process so that the load generator
// does not share its thread: `hello` is a bare Fastify route, `service` the real service.
// Prints one JSON line {url, token?} when it listens; stops on SIGTERM.
import Fastify from 'fastify';
import { loadConfig } from '../server/config';
import { findOrCreateUser } from '../server/db/users';
import { createSession } from '../server/domain/sessions';
import { startService } from '../server/service';

const mode = process.argv[2];

if (mode === 'hello') {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${JSON.stringify({ url })}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else if (mode === 'service') {
  const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' });
  const service = await startService(config);
  const user = await findOrCreateUser(service.database.db, {
    phone_number: '01099999999',
    full_name: 'Bench',
    role: 'customer',
    created_at: new Date(),
  });
  const token = await createSession(service.database.db, user.id);
  process.stdout.write(`${JSON.stringify({ url: service.url, token })}\n`);
  process.on('SIGTERM', () => void service.stop().then(() => process.exit(0)));
} else {
  process.stderr.write('usage: serve.ts hello|service\n');
  process.exit(2);
}
