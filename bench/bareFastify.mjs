// A plain Fastify server with one route and nothing else, the yardstick of the benches: run by
// plain node (no TypeScript loader), with `BARE_WORKERS` processes sharing `PORT` on 127.0.0.1
// the way the server's processes do. It says "listening" on stdout (or to its parent over IPC)
// once every process listens.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const port = Number(process.env.PORT || 0);
const workers = Math.max(1, Number(process.env.BARE_WORKERS || 1));

async function serve() {
  const app = Fastify({ logger: false });
  app.get('/app-api/bench/bare', async () => ({ code: 200, msg: '操作成功' }));
  await app.listen({ host: '127.0.0.1', port });
  return app;
}

function ready() {
  if (process.send) process.send({ listening: true });
  else console.log('listening');
}

if (workers === 1) {
  await serve();
  ready();
} else if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < workers; i += 1) {
    cluster.fork().on('listening', () => {
      if (++listening === workers) ready();
    });
  }
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  await serve();
}
