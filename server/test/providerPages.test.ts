// The payment provider's pages get what they show and their token, and report
// to the app origin of the settings, whatever Origin a request names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, testApp, type TestApp } from './helpers.js';

const APP = 'http://app.example';
let t: TestApp;
beforeAll(async () => {
  t = await testApp({ publicUrl: APP });
});
afterAll(() => t.close());

describe("the payment provider's pages", () => {
  // Column names and other text that would appear in the script if a whole technician record were
  // written into the page instead of the link data.
  const PRIVATE = ['password_hash', 'scrypt$', 'contract_no', 'alarm_user', 'latitude', 'technician_name', '"address"'];

  // The bank entry leads to binding here because this technician already has an open account.
  it.each([
    ['/pay/login', '13800000002', 'open'],
    ['/pay/loginBank', '13800000001', 'bind'],
    ['/pay/withdraw', '13800000001', 'withdraw'],
  ])('%s: the page carries its token only, and reports to the configured app', async (path, phone, kind) => {
    const token = await login(t.app, phone);
    const res = await t.app.inject({
      method: 'POST',
      url: `/technician${path}`,
      headers: { authorization: `Bearer ${token}`, origin: 'https://evil.example' },
      payload: {},
    });
    const link = new URL(res.json().data.redirectUrl);
    expect(link.pathname).toBe(`/${kind}`);
    // The provider site is asked directly, so just the path and query of the link are passed on.
    const page = await t.app.providerSite.inject({ url: link.pathname + link.search });
    expect(page.statusCode).toBe(200);
    // Cuts out the script, since the private fields are looked for in the data it carries and not
    // in the visible text.
    const script = /<script>([\s\S]*)<\/script>/.exec(page.body)![1];
    for (const field of PRIVATE) expect(script).not.toContain(field);
    // The closing brace right after the form key means that the object holds these two fields and
    // nothing else.
    expect(script).toMatch(/var link=\{"token":"[^"]+","formKey":"[0-9a-f]+"\}/);
    // Anchored at the end of the policy, so no second origin can follow the app's.
    expect(page.headers['content-security-policy']).toMatch(new RegExp(`frame-ancestors ${APP}$`));
    expect(page.body).not.toContain('evil.example');
  });
});
