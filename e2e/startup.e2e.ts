import { startHarness, visible, type Harness } from './harness';

jest.setTimeout(180_000);

describe('start-up on an open network', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('sets up push with devportal before the home route is shown', async () => {
    await h.openApp();
    await h.page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    // Push set-up is over by the time the first page shows: token, channel and topic are there.
    const token = await h.pushToken(1_000);
    expect(h.portal.state.channels.get(token)?.topics).toEqual(new Set(['Test']));
    await h.screenshot('startup_home');
    expect(h.pageErrors).toEqual([]);
  });
});

describe('start-up behind a captive portal', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ portal: { captive: true } });
  });
  afterAll(() => h?.close());

  it('shows the home route at once, completes push set-up once the gate opens, and answers an approval request', async () => {
    await h.openApp();
    await visible(h, 'home-screen').waitFor({ timeout: 30_000 });
    expect(h.portal.state.channels.size).toBe(0);

    // The user logs in on the hotspot's page in another tab.
    const { Username, Password } = h.portal.state.user;
    const login = await h.context.newPage();
    await login.goto(h.portal.loginUrl);
    await login.locator('#username').fill(Username);
    await login.locator('#password').fill(Password);
    await login.getByRole('button', { name: 'Log in' }).click();
    await login.getByText('You are logged in.', { exact: false }).waitFor();
    await login.close();
    expect(h.portal.state.channels.size).toBe(0);

    // A phone's system sees the internet once the gate opens, and reports a network change; the
    // browser sees no change of its own, so the test makes one.
    await h.context.setOffline(true);
    await h.context.setOffline(false);
    const token = await h.pushToken(10_000);
    expect(h.portal.state.channels.get(token)?.topics).toEqual(new Set(['Test']));

    const sent = h.portal.sendPush(token);
    expect(sent.delivered).toBe(1);
    const page = visible(h, 'notification-screen');
    await page.waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Accept' }).click();
    await h.waitFor(() => h.portal.state.confirmations.length === 1, 'the confirmation');
    expect(h.portal.state.confirmations[0]).toMatchObject({
      userId: sent.message.data.UserId,
      isauthenticated: 'true',
    });
    expect(h.portal.state.channels.size).toBe(1);
    expect(h.pageErrors).toEqual([]);
  });
});
