import { startHarness, type Harness } from './harness';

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

  it('shows the home route without push set-up', async () => {
    await h.openApp();
    await h.page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    expect(h.portal.state.channels.size).toBe(0);
    expect(h.pageErrors).toEqual([]);
  });
});
