// The platform's own address comes from its settings (or where it listens),
// never from a request's Host header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { login, testApp, uploadPicture, type TestApp } from './helpers.js';
import { adminContract } from '../../contract/admin/index.js';
import { contract } from '../../contract/index.js';

// Not listening and without PUBLIC_URL: the platform answers as localhost.
const APP = 'http://localhost';
const EVIL = 'evil.example';
let t: TestApp;
let dist: string;
// Creates a bare front end in a temporary directory, just an index.html, because the policy tests
// below read their header from the page served at /.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavoro-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  t = await testApp({ appDist: dist });
});
// The platform is closed before its front end directory is removed, so nothing is still serving
// from it when the files go.
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Builds the multipart body by hand so the caller can choose the Host header. The boundary must
 * match in the content type and the body: each part opens with two dashes before it, and the end
 * mark has two more after it.
 */
const upload = async (token: string, host: string) => {
  const boundary = '----own-origin';
  const res = await t.app.inject({
    method: 'POST',
    url: '/technician/uploadFile',
    headers: { host, 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  return res.json().data as string;
};

describe('the Host header', () => {
  it('does not name the address of an upload', async () => {
    const token = await login(t.app);
    // Anchored at both ends, so the address must be exactly the app's origin, /files/ and 32 hex
    // digits with .png; a port or another host fails.
    expect(await upload(token, EVIL)).toMatch(new RegExp(`^${APP}/files/[0-9a-f]{32}\\.png$`));
  });

  it.each([
    ['under another host', 'refused', (name: string) => `http://${EVIL}/files/${name}`],
    ['as the own origin spelt with its port', 'rebuilt', (name: string) => `${APP}:80/files/${name}`],
  ])('an avatar upload named %s is %s', async (_, outcome, address) => {
    const token = await login(t.app);
    // Keeps just the file name of a real upload, so both rows point at an existing file and differ
    // in the origin alone.
    const name = (await uploadPicture(t.app, token)).split('/').pop()!;
    const res = await t.techUnchecked(contract.addons.profile, { nickname: '小王', gender: '0', areas: '上海', avatar: address(name) }, token);
    const stored = (await t.admin(adminContract.account.technician, { phone: '13800000001' })).body.avatar;
    if (outcome === 'refused') expect(res.body.code).not.toBe(0);
    else expect(stored).toBe(`${APP}/files/${name}`);
    // Holds for both rows: a refused save must not have written the foreign address either.
    expect(stored).not.toContain(EVIL);
  });

  it('never enters the page policy', async () => {
    // A semicolon ends a directive in a content security policy, so this Host value would add its
    // own script-src if it were copied in.
    const res = await t.app.inject({ url: '/', headers: { host: 'a; script-src *' } });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('script-src *');
    expect(policy).toContain(`connect-src 'self' ${APP} ws://localhost`);
  });
});

describe("the provider's origin in the page policy", () => {
  it.each([
    ["the app's host on the provider's port", undefined, 'http://localhost:8081'],
    ['PAY_PUBLIC_URL', 'https://pay.example.com/', 'https://pay.example.com'],
  ])('comes from %s, so the app can ask whether it answers', async (_, providerPublicUrl, origin) => {
    const own = providerPublicUrl ? await testApp({ appDist: dist, providerPublicUrl }) : t;
    try {
      const res = await own.app.inject({ url: '/', headers: { host: EVIL } });
      // Takes the text up to the next semicolon and splits it at the spaces, so the origin is
      // compared as a whole source and not as part of a longer one.
      const connect = /connect-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1].split(' ');
      expect(connect).toContain(origin);
      expect(connect?.join(' ')).not.toContain(EVIL);
    } finally {
      // The shared platform is left open here, since afterAll closes it; just the one started for
      // this row is closed.
      if (own !== t) await own.close();
    }
  });
});
