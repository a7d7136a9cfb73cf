// A platform of its own for the probe, in a child process, so the probe's
// clients do not share its event loop. Tells the parent its address, and its
// memory on request.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/server';

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-probe-'));
const server = await startServer({ port: 0, payPort: 0, dataDir, adminToken: 'probe-admin-token' });
let peak = 0;
const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
sample.unref();
process.on('message', (m: { type: string }) => {
  if (m.type === 'memory') {
    process.send!({ type: 'memory', rss: process.memoryUsage().rss, peak });
    peak = process.memoryUsage().rss;
  }
});
process.on('disconnect', () => void server.close().then(() => process.exit(0)));
process.send!({ type: 'ready', url: server.url, dataDir });
