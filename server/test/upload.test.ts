import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, testApp, type TestApp } from './helpers.js';

let t: TestApp;
let auth: { authorization: string };
beforeAll(async () => {
  t = await testApp();
  auth = { authorization: `Bearer ${await login(t.app, '13800000001')}` };
});
afterAll(() => t.close());

const PICTURES = {
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
};

function form(content: Buffer, { field = 'file', filename = 'photo.png', type = 'image/png' } = {}) {
  const boundary = '----tavoro' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = async (content: Buffer, opts?: Parameters<typeof form>[1]) => {
  const { payload, headers } = form(content, opts);
  const res = await t.app.inject({ method: 'POST', url: '/technician/uploadFile', payload, headers: { ...headers, ...auth } });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: string } };
};

describe('POST /uploadFile', () => {
  it('takes files from signed-in technicians only', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/technician/uploadFile', ...form(PICTURES.png) });
    expect(res.json().code).toBe(401);
  });

  it.each(Object.entries(PICTURES))('stores a %s picture under a generated name and serves it back', async (ext, content) => {
    const { body } = await upload(content, { filename: '../../etc/passwd.png' });
    expect(body.code).toBe(0);
    const url = new URL(body.data);
    expect(url.pathname).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`));
    expect(body.data).not.toContain('passwd');

    const served = await t.app.inject({ url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(content)).toBe(true);
    expect(served.headers['content-type']).toBe(`image/${ext === 'jpg' ? 'jpeg' : ext}`);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a text file named .png', Buffer.from('<svg onload=alert(1)>'), undefined, '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    ['an empty file', Buffer.alloc(0), undefined, '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    ['a file in another field', PICTURES.png, { field: 'image' }, '请选择要上传的文件（字段 file）'],
    ['a file over 10 MB', Buffer.concat([PICTURES.png, Buffer.alloc(10 * 1024 * 1024)]), undefined, '文件过大'],
  ])('refuses %s and stores nothing', async (_, content, opts, msg) => {
    const before = t.app.platform.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number };
    const res = await upload(content, opts);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: -1, msg, data: null });
    expect(t.app.platform.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual(before);
  });

  it('refuses a request that is not a form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/technician/uploadFile', payload: { file: 'x' }, headers: auth });
    expect(res.json()).toMatchObject({ code: -1, msg: '请以 multipart/form-data 上传文件' });
  });
});

describe('GET /files/:name', () => {
  it.each(['..%2Fplatform.db', 'platform.db', 'ABCDEF0123456789ABCDEF0123456789.png', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.svg`])(
    'answers 404 for %s',
    async (name) => {
      const res = await t.app.inject({ url: `/files/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );

});
