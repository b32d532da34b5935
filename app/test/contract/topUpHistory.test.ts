// @vitest-environment node
import { ResultCode } from '@zabrino/protocol';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { sendCommand } from '../../src/core/commandChannel';
import { initDevice } from '../../src/core/deviceIdentity';
import { recentNumbers } from '../../src/payments/topup/recentNumbers';
import { useDeviceInfoForTests } from '../../src/platform/deviceInfo';
import { usePreferencesForTests } from '../../src/platform/preferences';
import { FakeDeviceInfo } from '../../src/platform/testing/fakeDeviceInfo';
import { FakePreferences } from '../../src/platform/testing/fakePreferences';

// The app's channel and its list of numbers paid before, against the real demo bank over real HTTP (in Node, as
// the registration contract does): a top-up the bank books must come back as a row of that list.

const PARENT = { login: 'parent', password: 'contract-parent-password' };
/**
 * vi.hoisted runs this before the file's static imports, so the bank has started by the time the
 * app's modules load, and contractBank has to be imported inside the callback. PARENT is not
 * initialised yet at that point, so the login and password are written out again; the two copies
 * must stay equal or the sign-in below fails.
 */
const bank = await vi.hoisted(async () => {
  const { startContractBank } = await import('./contractBank');
  return startContractBank({ customers: { demo: { parentLogin: 'parent', parentPassword: 'contract-parent-password' } } });
});

afterAll(() => bank.close());

/** The parent console binds the phone to the demo child, as a parent scanning its device code would. */
async function bindToDemoChild(devicecode: string): Promise<void> {
  const signIn = await fetch(`${bank.parentOrigin}/parent/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(PARENT),
  });
  // A Cookie header carries only the name=value pair, so the attributes after the first semicolon
  // are cut: "zabrino_parent=abc; Path=/" becomes "zabrino_parent=abc".
  const cookie = signIn.headers.getSetCookie().find((line) => line.startsWith('zabrino_parent='))!.split(';')[0]!;
  const { sessionKey } = (await signIn.json()) as { sessionKey: string };
  // The bind request carries both proofs of the same sign-in, the cookie and the session key from
  // the reply's body.
  const bound = await fetch(`${bank.parentOrigin}/parent/api/devices/bind`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'x-zabrino-session': sessionKey },
    body: JSON.stringify({ devicecode, kidid: 'K101' }),
  });
  expect(bound.status).toBe(200);
}

describe('a phone top-up read back by the app', () => {
  it('lists the number just topped up first, with the operator and type the bank booked', async () => {
    usePreferencesForTests(new FakePreferences());
    useDeviceInfoForTests(new FakeDeviceInfo('web'));
    await initDevice();
    const { devicecode } = await sendCommand({ command: 'getdeviceqr' });
    // The order matters: the device code comes from the bank, the parent binds with it, and only a
    // bound device has a PIN step for activatedevice to complete.
    await bindToDemoChild(devicecode!);
    expect((await sendCommand({ command: 'activatedevice', pin: '284719' })).result).toBe(ResultCode.OK);

    const enquiry = await sendCommand({ command: 'phoneenquiry', customercode: '30512345' });
    expect(enquiry).toMatchObject({ result: ResultCode.OK, customercode: '30512345', type: 'POSTPAID' });
    // The payment hands back the ticket its enquiry was given, and names neither operator nor
    // type.
    const paid = await sendCommand({ command: 'phonepayment', ticket: enquiry.ticket!, customercode: '30512345', amount: 5000 });
    // The reference and time differ from run to run, so only their type is checked; toEqual still
    // rejects any additional member that has a value.
    expect(paid).toEqual({ result: ResultCode.OK, fccref: expect.any(String), txtime: expect.any(String) });

    const { history } = await sendCommand({ command: 'history' });
    const numbers = recentNumbers(history);
    expect(numbers[0]).toEqual({ customercode: '30512345', operator: 'LTC', type: 'POSTPAID' });
    // These three were not paid in this test, so they must come from the history the demo child
    // already has; arrayContaining leaves their order open and allows further rows.
    expect(numbers.map((row) => row.customercode)).toEqual(expect.arrayContaining(['2055512345', '2022334455', '2077889900']));
    // A Set drops repeats, so equal sizes mean that no number is listed twice.
    expect(new Set(numbers.map((row) => row.customercode)).size).toBe(numbers.length);
  });
});
