// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SliceName } from '../../core/shell/rootReducer';
import { renderScreen } from '../../testing/renderScreen';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import type { TestStore } from '../../testing/testStore';
import { VERIFY_POLL_MS } from './AuthScreen';

let server: ScriptedServer;
let store: TestStore;

beforeEach(async () => {
  server = await startScriptedServer();
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  // Only the poll's interval is faked; requests and the store run on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
// The page is unmounted before the real timers return, so an interval cleared on the way out is
// cleared by the fake clock that made it.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  await server.close();
});

/** Starts the app as after a restart with these saved slices. */
async function startApp(saved: Partial<Record<SliceName, unknown>> = {}) {
  // The parentheses make this an assignment to the outer `store`; without them the line would open
  // a block. The start is at the Initial route, so the saved slices decide which screen comes up.
  ({ store } = await renderScreen({ routeName: 'Initial' }, {}, { saved }));
}

const polls = (session: string) => server.seen(`GET /auth/session/${session}`).length;
/**
 * Moves only the faked interval on. A request that a tick sets off still runs on real time, so its
 * effect has to be awaited afterwards.
 */
const tick = (ms = VERIFY_POLL_MS) => act(() => void vi.advanceTimersByTime(ms));

/** Waits on real time for something outside the page (waitFor's own interval is faked here). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before each pause, so one that already holds costs no wait. `waited`
  // adds up the pauses asked for, not the time passed: the error comes after 501 pauses of 10 ms,
  // at 5010.
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error(`timed out waiting for ${what}`);
    // The pause runs inside act, so state changes that arrive meanwhile are rendered before the
    // next test of the condition.
    await act(() => new Promise((done) => setTimeout(done, 10)));
  }
}

describe('AuthScreen', () => {
  it('signs in: the address, the wait with a poll every 2 seconds, then the gallery', async () => {
    server.script('POST /auth/session/', [{ body: { session: 's1' } }]);
    server.script('GET /auth/session/s1', [
      { body: { verified: false } },
      { body: { verified: true } },
    ]);
    await startApp();

    // Pressed with the address still empty, so nothing may be sent.
    fireEvent.click(await screen.findByRole('button', { name: 'SIGN IN' }));
    expect(server.requests).toHaveLength(0);

    fireEvent.change(screen.getByLabelText('Email address'), {
      target: { value: 'Bee@Example.test ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(await screen.findByText('We sent a verification to')).toBeTruthy();
    // The page shows the address without the space typed at its end, while the request below
    // carries it exactly as typed.
    expect(screen.getByText('Bee@Example.test')).toBeTruthy();
    expect(JSON.parse(server.seen('POST /auth/session/')[0].body.toString())).toEqual({
      email: 'Bee@Example.test ',
    });

    // One millisecond short of the interval there is no poll yet, so the wait does not begin with
    // one; the next millisecond brings the first.
    tick(VERIFY_POLL_MS - 1);
    expect(polls('s1')).toBe(0);
    tick(1);
    await until(() => polls('s1') === 1, 'the first poll');
    expect(screen.getByText('We sent a verification to')).toBeTruthy();

    tick();
    expect(await screen.findByRole('heading', { name: 'Gallery' })).toBeTruthy();
    // Gallery is the only route left, so going back cannot lead to sign-in again.
    expect(store.getState().nav.routes.map((r) => r.routeName)).toEqual(['Gallery']);
    tick(3 * VERIFY_POLL_MS);
    expect(polls('s1')).toBe(2);
  });

  it.each([
    ['shows the code that the confirmation page shows too', { session: 's7', code: '4821' }, true],
    ['shows no code when the service gives none', { session: 's7' }, false],
  ])('while waiting, %s', async (_label, answer, shown) => {
    server.script('POST /auth/session/', [{ body: answer }]);
    server.script('GET /auth/session/s7', [{ body: { verified: false } }]);
    await startApp();
    fireEvent.change(await screen.findByLabelText('Email address'), {
      target: { value: 'e@f.test' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
    expect(await screen.findByText('We sent a verification to')).toBeTruthy();
    expect(screen.queryByText('Check that the page shows the code 4821') !== null).toBe(shown);
    // The looser pattern also covers the notice appearing with a missing or different code, which
    // the exact text above would not find.
    expect(screen.queryByText(/Check that the page shows/) !== null).toBe(shown);
  });

  const enterAndSubmit = async (address: string) => {
    fireEvent.change(await screen.findByLabelText('Email address'), {
      target: { value: address },
    });
    fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
  };

  // Each row gives a label, the address typed, the scripted answers (null where no request may be
  // made) and the reason expected under the field (null for none). Waits are told in whole
  // minutes, rounded up: 150 seconds is 2.5 minutes and reads as 3, and 20 seconds reads as 1.
  it.each<[string, string, Parameters<ScriptedServer['script']>[1] | null, string | null]>([
    [
      'an empty field, sending nothing',
      '',
      null,
      'Enter an e-mail address such as name@example.org.',
    ],
    [
      'an address the service refuses',
      'bee keeper@example',
      [{ status: 400, body: { message: 'email must be an e-mail address' } }],
      'Enter an e-mail address such as name@example.org.',
    ],
    [
      'too many attempts, with the wait the service asks for',
      'a@b.test',
      [{ status: 429, headers: { 'retry-after': '150' }, body: { message: 'Too many' } }],
      'Too many sign-in attempts: try again in 3 minutes.',
    ],
    [
      'too many attempts, less than a minute to wait',
      'a@b.test',
      [{ status: 429, headers: { 'retry-after': '20' }, body: {} }],
      'Too many sign-in attempts: try again in 1 minute.',
    ],
    // The connection notice speaks for a service that was not reached.
    ['no answer at all', 'a@b.test', ['drop'], null],
  ])('a refused sign-in says why under the field: %s', async (_, address, answers, said) => {
    if (answers) server.script('POST /auth/session/', answers);
    await startApp();
    await enterAndSubmit(address);
    if (answers) {
      // `loading` can be false before the request starts as well, so the request is awaited first;
      // only after it does a false `loading` mean that the answer has been dealt with.
      await until(() => server.seen('POST /auth/session/').length > 0, 'the sign-in request');
      await until(() => !store.getState().auth.loading, 'the failed answer');
    } else {
      expect(server.requests).toHaveLength(0);
    }
    const field = screen.getByLabelText('Email address') as HTMLInputElement;
    expect(field.value).toBe(address);
    expect(screen.queryByText('We sent a verification to')).toBeNull();
    // With no alert on the page the left side is null, so the dropped connection passes only where
    // no reason is shown.
    await until(() => (screen.queryByRole('alert')?.textContent ?? null) === said, 'the reason');
    // The field is marked invalid together with the reason; without one the attribute is absent,
    // not 'false'.
    expect(field.getAttribute('aria-invalid')).toBe(said === null ? null : 'true');
  });

  it('the reason goes once the address is changed', async () => {
    await startApp();
    await enterAndSubmit('');
    // Read without waiting: the reason for an empty field comes from the page itself, with no
    // answer to wait for.
    expect(screen.getByRole('alert').textContent).toMatch(/^Enter an e-mail address/);
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'a' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('cancel stops the poll and shows the entry with the address kept', async () => {
    server.script('POST /auth/session/', [{ body: { session: 's2' } }]);
    server.script('GET /auth/session/s2', [{ body: { verified: false } }]);
    await startApp();
    fireEvent.change(await screen.findByLabelText('Email address'), {
      target: { value: 'c@d.test' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel sign-in' }));
    expect((screen.getByLabelText('Email address') as HTMLInputElement).value).toBe('c@d.test');
    tick(5 * VERIFY_POLL_MS);
    expect(polls('s2')).toBe(0);
    // A session kept here would bring the wait back at the next start, as the restart case below
    // shows.
    expect(store.getState().auth.session).toBeNull();
  });

  it('after a restart while waiting, it polls again and opens the gallery once verified', async () => {
    server.script('GET /auth/session/s3', [{ body: { verified: true } }]);
    // A session that is saved but not validated is what puts a new start straight into the wait.
    await startApp({ auth: { session: 's3', validated: false, loading: false } });
    expect(await screen.findByText('We sent a verification to')).toBeTruthy();
    tick();
    expect(await screen.findByRole('heading', { name: 'Gallery' })).toBeTruthy();
    // The poll goes on with the saved session; asking for a new one would send a second
    // verification.
    expect(server.seen('POST /auth/session/')).toHaveLength(0);
  });

  it('a saved verified session opens the gallery without any sign-in request', async () => {
    await startApp({ auth: { session: 's4', validated: true, loading: false } });
    expect(await screen.findByRole('heading', { name: 'Gallery' })).toBeTruthy();
    // Only the sign-in paths are counted, as the gallery may send requests of its own.
    expect(server.requests.filter((r) => r.path.startsWith('/auth/'))).toHaveLength(0);
  });
});
