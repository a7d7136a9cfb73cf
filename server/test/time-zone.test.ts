/*
 * Starts a platform under three host time zones and expects the same Shanghai dates and times from
 * its API under each. The test sets TZ first, then builds the app with NOW and the business zone,
 * reads orders, days and bills, and writes a start time that it reads back. afterEach closes the
 * app, removes its data and restores TZ, since the environment belongs to the whole process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { ADMIN, admin, api, login } from './helpers.js';

// 00:05 on the 1st in Shanghai is still the last day of February in UTC and in Los Angeles.
const NOW = Date.parse('2027-03-01T00:05:00+08:00');
/**
 * Read while the module loads, before a test changes it.
 */
const hostZone = process.env.TZ;
let app: FastifyInstance | undefined;
let dir = '';

afterEach(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
  // Assigning undefined to an environment variable stores the text 'undefined', so a TZ that was
  // not set has to be deleted.
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('a platform on a host in %s', (zone) => {
  it('writes and reads every wire time in the business zone', async () => {
    // Set before the app is built, so that its start already runs in the host zone under test.
    process.env.TZ = zone;
    dir = mkdtempSync(join(tmpdir(), 'tavoro-zone-'));
    app = await buildApp({ dataDir: dir, adminToken: ADMIN, clock: () => NOW, zone: 'Asia/Shanghai' });
    const token = await login(app);

    const today = (await api(app, 'GET', '/order/list', { token })).body.data as Array<{ appointmentDate: string; orderStatus: string; startTime: string }>;
    expect(today.length).toBeGreaterThan(5);
    expect(new Set(today.map((o) => o.appointmentDate))).toEqual(new Set(['2027-03-01']));
    // This start lies 20 minutes before NOW and so crosses both midnight and the month: 00:05 less
    // 20 minutes is 23:45 on 28 February.
    expect(today.find((o) => o.orderStatus === '4')!.startTime).toBe('2027-02-28 23:45:00');

    const days = (await api(app, 'GET', '/tTechnicianConfigTime/querThreeDay', { token })).body.data as Array<{ name: string }>;
    expect(days.map((d) => d.name)).toEqual(['2027-03-01', '2027-03-02', '2027-03-03']);

    // A bill of five minutes ago belongs to March, the business zone's month.
    await admin(app, 'POST', '/income', { phone: '13800000001', amount: '8.88', type: '1' });
    const months = (await api(app, 'GET', '/technicianRevenue/pageDate', { token, query: { current: '1', size: '2', tagValue: '2' } })).body.data.records;
    expect(months[0]).toMatchObject({ planMonth: '2027年03月', incomeAmount: '8.88' });
    expect(months[0].detail[0].showTime).toBe('2027-03-01 00:05:00');

    // A round trip: midnight in Shanghai goes in as text and must come out unchanged. Using the
    // host zone on one side only would shift it by hours on the UTC and Los Angeles hosts.
    const { body } = await admin(app, 'POST', '/orders', { phone: '13800000001', orderStatus: '4', startTime: '2027-03-01 00:00:00' });
    const listed = (await api(app, 'GET', '/order/list', { token })).body.data as Array<{ id: number; startTime: string }>;
    expect(listed.find((o) => o.id === body.id)!.startTime).toBe('2027-03-01 00:00:00');
  });
});
