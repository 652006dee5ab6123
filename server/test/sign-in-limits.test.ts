/*
 * Checks how sign-in requests are grouped and how many of them are let through. The first suite
 * calls the two pure functions that turn an IP address into a client key and an e-mail address
 * into a mailbox key. The second sends real requests to one server that allows 5 per address and
 * 30 per client in 600 seconds. That server keeps its counts between tests, so each test uses
 * source addresses and mailboxes of its own.
 */
import { describe, expect, it } from 'vitest';
import { clientNetwork } from '../src/client-network';
import { mailboxOf } from '../src/email-address';
import { rawRequest } from './fixtures';
import { readMailbox, uniqueEmail } from './helper';
import { useTestServer } from './use-test-server';

describe('the client a request is counted against', () => {
  // An IPv4 address stands for itself, even when written as IPv4-mapped IPv6. Any other IPv6
  // address is cut to its first four groups, in lower case and without its zone: 2001:db8::1 fills
  // the gap with zeros and gives 2001:db8:0:0::/64.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('of %s is %s', (ip, network) => {
    expect(clientNetwork(ip)).toBe(network);
  });

  // The tag is cut at the first plus, so bee+a+b becomes bee. A leading plus stays, as cutting
  // there would leave nothing before the @.
  it.each([
    ['bee+hive2@d.test', 'bee@d.test'],
    ['bee+a+b@d.test', 'bee@d.test'],
    ['bee@d.test', 'bee@d.test'],
    ['+only@d.test', '+only@d.test'],
  ])('counts %s as the mailbox %s', (email, mailbox) => {
    expect(mailboxOf(email)).toBe(mailbox);
  });
});

describe('sign-in limits', () => {
  const server = useTestServer({
    signInLimitPerAddress: 5,
    signInLimitPerClient: 30,
    signInLimitWindowSeconds: 600,
  });

  const ask = (email: string, from: string) =>
    rawRequest(server.url, '/auth/session/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
      from,
    });
  const statuses = async (emails: string[], from: string) => {
    const out: number[] = [];
    // One request at a time, so the statuses line up with the order in which the limits counted
    // them.
    for (const email of emails) out.push((await ask(email, from)).status);
    return out;
  };
  const five = (email: string) => Array<string>(5).fill(email);

  it('lets the owner have a link one minute apart however many others asked for the address', async () => {
    const email = uniqueEmail('owner');
    expect(await statuses([...five(email), email], '127.0.0.2')).toEqual([
      200, 200, 200, 200, 200, 429,
    ]);
    // Five requests from the first client have used up the mailbox's limit, yet a second client
    // still gets one link before it must wait.
    expect(await statuses(five(email), '127.0.0.3')).toEqual([200, 429, 429, 429, 429]);
    const refused = await ask(email, '127.0.0.3');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(JSON.parse(refused.body).message).toBe(
      'Too many sign-in attempts: try again in 1 minute.',
    );
    // Five links went to the first client and one to the second; refused requests mail nothing.
    const mailed = (await readMailbox(server.url, email)).length;
    expect(mailed).toBe(6);

    // Ageing every request by 61 seconds ends the one-minute wait but leaves them all inside the
    // 600-second window.
    server.app.db.prepare('UPDATE sign_in_requests SET requested = requested - 61').run();
    expect(await statuses([email], '127.0.0.3')).toEqual([200]);
    // The client that asked five times waits for its window all the same.
    const flooder = await ask(email, '127.0.0.2');
    expect(flooder.status).toBe(429);
    expect(Number(flooder.headers['retry-after'])).toBeGreaterThan(60);
  });

  it('counts the +tag forms of an address as one mailbox', async () => {
    const [local, domain] = uniqueEmail('tagged').split('@');
    const tagged = [1, 2, 3, 4, 5, 6].map((i) => `${local}+${i}@${domain}`);
    expect(await statuses(tagged, '127.0.0.4')).toEqual([200, 200, 200, 200, 200, 429]);
    // Another mailbox still passes from here, so the refusal came from the mailbox and not from
    // the client limit of 30.
    expect(await statuses([uniqueEmail()], '127.0.0.4')).toEqual([200]);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const from = (network: string, host: number) =>
      server.app.inject({
        method: 'POST',
        url: '/auth/session/',
        payload: { email: uniqueEmail('v6') },
        remoteAddress: `2001:db8:${network}::${host.toString(16)}`,
      });
    const answered: number[] = [];
    // Each request names a new mailbox, so only the client limit can refuse: hosts 1 to 31 share
    // one /64, and the 31st is over 30.
    for (let host = 1; host <= 31; host++) answered.push((await from('5:6', host)).statusCode);
    expect(answered.filter((s) => s === 200)).toHaveLength(30);
    expect(answered[30]).toBe(429);
    expect((await from('5:7', 1)).statusCode).toBe(200);
  });
});
