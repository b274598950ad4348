/** `tsx bench/bareRoute.ts PORT BODY_FILE`: one Hono route on @hono/node-server answering the file's JSON. */
import { readFileSync } from 'node:fs';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';

const [port, bodyFile] = process.argv.slice(2);
const body: unknown = JSON.parse(readFileSync(bodyFile, 'utf8'));

const app = new Hono();
app.get('/v1/classes', (c) => c.json(body as object));

const server = serve({ fetch: app.fetch, port: Number(port), hostname: '127.0.0.1' }, () => console.log(`bare route listening on ${port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
