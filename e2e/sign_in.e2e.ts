// Android's "Sign in to network" in the preview: devportal's admin action plays the system's
// part, and the enrolled app logs in through the gate at once and reports it dismissed, or hands
// the request on when the login fails.
import { startEnrolled } from './enrol';
import { startHarness, type Harness } from './harness';

jest.setTimeout(120_000);

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    portal: { user: { Username: 'hotspot-user', Password: 'hotspot-pass' } },
  });
  await startEnrolled(h);
});
afterAll(() => h?.close());

async function signIn(): Promise<string> {
  const res = await fetch(`${h.portal.httpUrl}/api/sign-in`, { method: 'POST' });
  const { id, delivered } = (await res.json()) as { id: string; delivered: number };
  expect(delivered).toBe(1);
  return id;
}

const answer = (id: string) => h.portal.state.signIns.find((r) => r.id === id)?.outcome ?? null;

it('the enrolled app logs in at once and reports the portal dismissed', async () => {
  h.portal.state.setCaptive(true);
  const id = await signIn();
  await h.waitFor(() => answer(id) !== null, 'the answer', 20_000);
  expect(answer(id)).toBe('dismissed');
  expect(h.portal.state.loggedIn.size).toBe(1);
  expect(h.portal.state.loginAttempts.map((a) => [a.username, a.ok])).toEqual([
    ['hotspot-user', true],
  ]);
});

it('a login the hotspot refuses hands the request on', async () => {
  h.portal.state.setCaptive(false);
  h.portal.state.setCaptive(true);
  h.portal.state.setUser({ Password: 'changed at the hotspot' });
  const id = await signIn();
  await h.waitFor(() => answer(id) !== null, 'the answer', 20_000);
  expect(answer(id)).toBe('handed-on');
  expect(h.portal.state.loggedIn.size).toBe(0);
  expect(h.pageErrors).toEqual([]);
});
