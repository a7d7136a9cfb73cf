/*
 * Follows pictures from the multipart request to the sweep of unused ones: what is accepted, who
 * owns a file, how much a technician may send and when a file goes. Most tests use upload(), which
 * posts a form built by hand as the technician signed in by beforeAll, unless other headers are
 * passed. They share one app and its files table, so counts are compared with an earlier count or
 * taken after clearing a technician's rows. States that need time, such as old uploads, are
 * written straight into the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeNow } from '../src/shared/time.js';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { QUOTA, removeStaleUploads, storeImage, UNATTACHED_TTL_MS } from '../src/shared/uploads.js';
import { login, testApp, type TestApp } from './helpers.js';
import { API_BASE } from '../../contract/constants.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';

const UPLOAD = API_BASE + contract.root.uploadFile.path;

let t: TestApp;
let auth: { authorization: string };
beforeAll(async () => {
  t = await testApp();
  auth = { authorization: `Bearer ${await login(t.app, '13800000001')}` };
});
afterAll(() => t.close());

/**
 * Only the opening bytes of each format, too short to be real pictures. The keys double as the
 * file endings expected of the stored names.
 */
const PICTURES = {
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
};

/**
 * Built by hand so that a test can give a false field, name or type. The format is strict: lines
 * end in \r\n, an empty line parts the headers from the content, and the boundary gets two leading
 * dashes in the body and two more after it at the end.
 */
function form(content: Buffer, { field = 'file', filename = 'photo.png', type = 'image/png' } = {}) {
  const boundary = '----tavoro' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = async (content: Buffer, opts?: Parameters<typeof form>[1], as = auth) => {
  const { payload, headers } = form(content, opts);
  const res = await t.app.inject({ method: 'POST', url: UPLOAD, payload, headers: { ...headers, ...as } });
  // Status and code are kept apart because a refused upload still answers HTTP 200; only the code
  // in the body tells.
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: string } };
};

describe('POST /uploadFile', () => {
  it('takes files from signed-in technicians only', async () => {
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, ...form(PICTURES.png) });
    expect(res.json().code).toBe(401);
  });

  it.each(Object.entries(PICTURES))('stores a %s picture under a generated name and serves it back', async (ext, content) => {
    // The name and the type sent say PNG for all four pictures, so the ending expected below can
    // only come from the bytes. The path in the name must not reach the stored name either.
    const { body } = await upload(content, { filename: '../../etc/passwd.png' });
    expect(body.code).toBe(0);
    const url = new URL(body.data);
    expect(url.pathname).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`));
    expect(body.data).not.toContain('passwd');

    // Asked for without an authorization header: a stored picture is served to whoever has its
    // address.
    const served = await t.app.inject({ url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(content)).toBe(true);
    // jpg is the one ending that differs from its MIME name.
    expect(served.headers['content-type']).toBe(`image/${ext === 'jpg' ? 'jpeg' : ext}`);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // The last case opens with valid PNG bytes and adds 10 MB of zeros, so it is over the limit by
  // just those 12 bytes and its size, not its format, causes the refusal. An undefined third
  // column leaves the form at its defaults.
  it.each([
    ['a text file named .png', Buffer.from('<svg onload=alert(1)>'), undefined, '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    ['an empty file', Buffer.alloc(0), undefined, '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    ['a file in another field', PICTURES.png, { field: 'image' }, '请选择要上传的文件（字段 file）'],
    ['a file over 10 MB', Buffer.concat([PICTURES.png, Buffer.alloc(10 * 1024 * 1024)]), undefined, '文件过大'],
  ])('refuses %s and stores nothing', async (_, content, opts, msg) => {
    // Other tests have left rows in the shared table, so the count is compared with itself and not
    // with zero.
    const before = t.app.platform.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number };
    const res = await upload(content, opts);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: -1, msg, data: null });
    expect(t.app.platform.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual(before);
  });

  it('refuses a request that is not a form', async () => {
    // inject sends an object payload as JSON, so the request is well formed but no form.
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, payload: { file: 'x' }, headers: auth });
    expect(res.json()).toMatchObject({ code: -1, msg: '请以 multipart/form-data 上传文件' });
  });
});

describe('GET /files/:name', () => {
  // %2F stands for a slash, so the first case asks for a path above the uploads. The uppercase
  // name and the .svg ending fall outside the form of generated names, while the 32 zeros with
  // .png fit it and merely belong to no stored file.
  it.each(['..%2Fplatform.db', 'platform.db', 'ABCDEF0123456789ABCDEF0123456789.png', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.svg`])(
    'answers 404 for %s',
    async (name) => {
      const res = await t.app.inject({ url: `/files/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('whose pictures', () => {
  // A function, since this body runs while tests are collected, before beforeAll has assigned t.
  const db = () => t.app.platform.db;
  // The last part of the address is the key in the files table. An address without a row makes
  // this throw, which fails the test as well.
  const owner = (url: string) =>
    (db().prepare('SELECT technician_id FROM files WHERE name = ?').get(url.split('/').pop()) as { technician_id: number }).technician_id;

  it('records the uploader of every file', async () => {
    const { body } = await upload(PICTURES.png);
    expect(owner(body.data)).toBe(1);
  });

  // pick receives the technician's own upload and another's, and returns the address to send. The
  // second case keeps a stored name of its own and changes only the host, so the name alone must
  // not be enough.
  it.each([
    ['an upload of its own', (own: string) => own, 0, ''],
    ['a stored name on another host', (own: string) => own.replace(/^http:\/\/[^/]+/, 'https://evil.example'), -1, '照片地址不正确，请重新上传'],
    ["another technician's upload", (_: string, other: string) => other, -1, '照片地址不正确，请重新上传'],
    ['any web address', () => 'https://example.com/me.png', -1, '照片地址不正确，请重新上传'],
  ])('the certification takes %s only', async (_, pick, code, msg) => {
    const token = await login(t.app, '13800000003');
    const mine = (await upload(PICTURES.jpg, undefined, { authorization: `Bearer ${token}` })).body.data;
    // Without headers of its own, upload() posts as 13800000001, which makes this the other
    // technician's file.
    const other = (await upload(PICTURES.jpg)).body.data;
    const res = await t.tech(contract.technician.updateInfo, { technicianName: '王五', pictures: pick(mine, other) }, token);
    expect(res.body).toMatchObject({ code, ...(msg ? { msg } : {}) });
    // Each case signs in as the same technician, so the status is put back in case an accepted
    // certification has changed it.
    db().prepare("UPDATE technicians SET audit_status = '0' WHERE phone = '13800000003'").run();
  });

  it("cancelling an account deletes its own files and leaves another technician's, whatever its rows named", async () => {
    const other = (await upload(PICTURES.png)).body.data;
    const token = await login(t.app, '13800000005');
    const mine = (await upload(PICTURES.png, undefined, { authorization: `Bearer ${token}` })).body.data;
    // A row of older data that names someone else's file.
    db().prepare("UPDATE technicians SET avatar = ? WHERE phone = '13800000005'").run(`${other},${mine}`);
    await t.tech(contract.root.cancelAccountCode, {}, token);
    // The code goes to the phone as a text message; the admin route lets the test read it.
    const code = (await t.admin(adminContract.account.sms, { phone: '13800000005' })).body[0].code;
    const res = await t.tech(contract.root.cancelAccount, { code }, token);
    expect(res.body.code).toBe(0);
    // Both files stood in the same avatar column, so keeping one and deleting the other cannot
    // depend on which files the row named.
    expect((await t.app.inject({ url: new URL(other).pathname })).statusCode).toBe(200);
    expect((await t.app.inject({ url: new URL(mine).pathname })).statusCode).toBe(404);
  });
});

describe('upload quota', () => {
  const db = () => t.app.platform.db;
  // Writes rows without files on disk, which is enough because the quota is counted from the
  // table. The last parameter sets the upload time, so a row can be placed inside or outside the
  // window.
  const fill = (technicianId: number, count: number, size: number, at = timeNow()) => {
    const insert = db().prepare('INSERT INTO files (name, mime, size, created_at, technician_id) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < count; i++) insert.run(`${randomBytes(16).toString('hex')}.png`, 'image/png', size, at, technicianId);
  };
  const clear = (technicianId: number) => db().prepare('DELETE FROM files WHERE technician_id = ?').run(technicianId);

  // The picture has 12 bytes and the first case leaves room for 4, so it is the size that goes
  // over. The second case uses up the number of files with one byte each, which leaves the count
  // to decide.
  it.each([
    ['the bytes of the last hour', () => fill(2, 1, QUOTA.bytes - 4)],
    ['the number of files of the last hour', () => fill(2, QUOTA.files, 1)],
  ])('refuses an upload over %s and stores nothing', async (_, before) => {
    const token = await login(t.app, '13800000002');
    // Removes rows of earlier uploads, so that before() alone decides how full the quota is.
    clear(2);
    before();
    const res = await upload(PICTURES.png, undefined, { authorization: `Bearer ${token}` });
    expect(res.body).toEqual({ code: -1, msg: '上传过于频繁，请稍后再试', data: null });
    clear(2);
    // Older uploads do not count.
    fill(2, QUOTA.files, QUOTA.bytes / QUOTA.files, timeNow() - QUOTA.windowMs - 1000);
    // The rows just written would fill both limits completely, but they are one second older than
    // the window, so this upload passes.
    expect((await upload(PICTURES.png, undefined, { authorization: `Bearer ${token}` })).body.code).toBe(0);
    clear(2);
  });

  it('uploads sent together cannot all pass the last free place', async () => {
    const token = await login(t.app, '13800000004');
    clear(4);
    fill(4, QUOTA.files - 1, 1);
    // Five requests compete for a single free place. If an await stood between counting the files
    // and recording the new one, several requests could see the place as free.
    const results = await Promise.all(Array.from({ length: 5 }, () => upload(PICTURES.gif, undefined, { authorization: `Bearer ${token}` })));
    expect(results.filter((r) => r.body.code === 0)).toHaveLength(1);
    clear(4);
  });
});

describe('unattached uploads', () => {
  it('go after a day; attached and recent ones stay, on disk and in the table', async () => {
    const db = t.app.platform.db;
    const dir = t.app.platform.uploadsDir;
    // Promise.all keeps the order of its input, so the names can be taken apart as stale, attached
    // and fresh whichever file is written first.
    const names = await Promise.all(['stale', 'attached', 'fresh'].map(() => storeImage(db, dir, PICTURES.png, 'png', 1)));
    const [stale, attached, fresh] = names;
    const now = timeNow();
    // stale and attached become equally old, one second past the lifetime, so attached_at is all
    // that tells them apart.
    db.prepare('UPDATE files SET created_at = ? WHERE name IN (?, ?)').run(now - UNATTACHED_TTL_MS - 1000, stale, attached);
    db.prepare('UPDATE files SET attached_at = ? WHERE name = ?').run(now, attached);
    removeStaleUploads(db, dir, now);
    // A name counts as left only when both its file and its row exist, so losing either half of an
    // attached or fresh upload fails the test.
    const left = names.filter((n) => existsSync(join(dir, n)) && db.prepare('SELECT 1 FROM files WHERE name = ?').get(n));
    expect(left).toEqual([attached, fresh]);
  });

  it('an upload used for an order counts as attached', async () => {
    const token = auth.authorization.slice('Bearer '.length);
    const url = (await upload(PICTURES.png)).body.data;
    const order = (await t.admin(adminContract.orders.create, { phone: '13800000001', orderStatus: '3' })).body;
    // Starting the service with this address is what must mark the file as attached; the test
    // itself never touches attached_at.
    const res = await t.tech(contract.order.startService, { id: order.id, pictures: url, formIndex: '1' }, token);
    expect(res.body.code).toBe(0);
    // Sweeps as if two lifetimes had passed, when an unattached upload would be old enough to go.
    removeStaleUploads(t.app.platform.db, t.app.platform.uploadsDir, timeNow() + 2 * UNATTACHED_TTL_MS);
    expect((await t.app.inject({ url: new URL(url).pathname })).statusCode).toBe(200);
  });

  it('are swept when the platform starts, by its clock', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-sweep-'));
    let app = await buildApp({ dataDir, adminToken: 'sweep-admin' });
    const name = await storeImage(app.platform.db, app.platform.uploadsDir, PICTURES.png, 'png', 1);
    // Closed first, so the next app can open the same data directory, where the file and its row
    // have stayed.
    await app.close();
    app = await buildApp({ dataDir, adminToken: 'sweep-admin', now: () => timeNow() + UNATTACHED_TTL_MS + 1000 });
    try {
      // Looked up as soon as buildApp has resolved, so the sweep must be finished by then and not
      // merely started.
      expect(existsSync(join(dataDir, 'uploads', name))).toBe(false);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
