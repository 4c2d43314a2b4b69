// @vitest-environment node
// The README tells a newcomer how to log in and register against the test server: it must stay true.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { printingSeed } from './fixture_printing.ts';

/**
 * The path is resolved from this module and not from the working directory, so the tests can be
 * started from any folder.
 */
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

describe("the README's first steps", () => {
  it('its seeded account logs in', async () => {
    // The `\s+` lets the README wrap its line before "password"; the rest of the phrase must match
    // exactly. The null check that follows makes a reworded README fail there instead of at the
    // destructuring.
    const named = /phone number `(\d+)` and the\s+password `([^`]+)`/.exec(readme);
    expect(named).not.toBeNull();
    const [, phone, password] = named!;
    const { app } = createTestServer();
    const res = await app.request(`/app.php/home/login/user_login?${new URLSearchParams({ user_phone: phone!, user_pwd: password! })}`);
    expect(await res.json()).toMatchObject({ success: 1, data: { user_phone: phone } });
  });

  it('its way to the SMS code of a registration gives the code that was sent', async () => {
    const address = /`http:\/\/127\.0\.0\.1:8080(\/__test\/sms-code\?phone=)<number>(&type=1)`/.exec(readme);
    expect(address).not.toBeNull();
    const { app } = createTestServer();
    // The number must not belong to a seeded account, because a code of type 1 is refused for a
    // registered phone.
    const sent = await app.request('/app.php/Home/Login/sendPhoneMessage?user_phone=13912345678&type=1');
    expect(await sent.json()).toMatchObject({ success: 1 });
    // The two captured halves surround the README's <number> placeholder, giving
    // /__test/sms-code?phone=13912345678&type=1.
    const shown = await app.request(`${address![1]}13912345678${address![2]}`);
    expect(await shown.json()).toEqual({ code: expect.stringMatching(/^\d{6}$/) });
  });

  it('its print codes are the seeded machines\', the second out of paper, and its relay calls are listed where it says', async () => {
    const codes = /machines show `(\d+)` and `(\d+)` \(the second one out of paper\)/.exec(readme);
    // `slice(1)` drops the whole match and leaves the two codes, compared in the order of the
    // seeded machines.
    expect(codes?.slice(1)).toEqual(printingSeed.machines.map((m) => m.code));
    expect(printingSeed.machines.map((m) => m.paper)).toEqual([true, false]);
    const calls = /`http:\/\/127\.0\.0\.1:8080(\/__test\/relay\/calls)`/.exec(readme);
    expect(await (await createTestServer().app.request(calls![1]!)).json()).toEqual({ calls: [] });
  });
});
