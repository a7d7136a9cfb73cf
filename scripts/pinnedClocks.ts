// Runs the date-sensitive tests once per awkward moment, each under a pinned
// clock, with the host and the phone in zones other than the business zone.
// Expects a built app (npm run test:e2e builds it).
import { spawnSync } from 'node:child_process';
import { AWKWARD_MOMENTS } from './testClock';

const E2E_FILES = [
  'e2e/wallet.test.ts',
  'e2e/order-tab.test.ts',
  'e2e/profile.test.ts',
  'e2e/profile-data.test.ts',
  'e2e/messaging-extra.test.ts',
  'e2e/time-zones.test.ts',
];
const HOST_ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Europe/London', 'Asia/Shanghai'];
const PHONE_ZONES = ['America/Los_Angeles', 'Asia/Shanghai', 'UTC', 'Pacific/Honolulu', 'Asia/Kolkata'];

const only = process.argv.slice(2);
const moments = only.length ? only : AWKWARD_MOMENTS;
const failed: string[] = [];
moments.forEach((moment, i) => {
  const env = { ...process.env, TEST_NOW: moment, TZ: HOST_ZONES[i % HOST_ZONES.length], E2E_PHONE_TZ: PHONE_ZONES[i % PHONE_ZONES.length] };
  console.log(`\n=== ${moment} (business zone), host ${env.TZ}, phone ${env.E2E_PHONE_TZ}`);
  const vitest = (args: string[]) => spawnSync('npx', ['vitest', 'run', ...args], { stdio: 'inherit', env }).status === 0;
  const unit = vitest(['--project', 'unit', '--project', 'server']);
  const e2e = vitest(['--project', 'e2e', ...E2E_FILES]);
  if (!unit || !e2e) failed.push(moment);
});
if (failed.length) {
  console.error(`\nDate-sensitive tests failed at: ${failed.join(', ')}`);
  process.exit(1);
}
