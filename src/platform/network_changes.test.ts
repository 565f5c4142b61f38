/*
 * Drives the filter by hand through its initial state, reports and listeners, and checks which
 * statuses come out. Each test builds its own filter and starts listening before the first report,
 * because a status goes only to those listening at that moment. The expected values hold just the
 * kind and the connected flag: reachability takes part in the comparison but is not passed on.
 */
import { NetworkChangeFilter, type ReportedNetworkState } from './network_changes';
import type { NetworkStatus } from './types';

const wifi: ReportedNetworkState = { kind: 'wifi', connected: true, internetReachable: false };

function heard(filter: NetworkChangeFilter): NetworkStatus[] {
  const statuses: NetworkStatus[] = [];
  filter.listen((status) => statuses.push(status));
  return statuses;
}

describe('network change filter', () => {
  it('passes each change on once, and drops repeats of the same state', () => {
    const filter = new NetworkChangeFilter();
    const statuses = heard(filter);
    filter.report(wifi);
    // A copy, so the repeat has to be recognised by its fields and not by object identity.
    filter.report({ ...wifi });
    // Only reachability differs here, and that counts as a change, hence the two equal wifi
    // statuses expected below.
    filter.report({ ...wifi, internetReachable: true });
    filter.report({ kind: 'cellular', connected: true, internetReachable: true });
    filter.report({ kind: 'none', connected: false, internetReachable: false });
    expect(statuses).toEqual([
      { kind: 'wifi', connected: true },
      { kind: 'wifi', connected: true },
      { kind: 'cellular', connected: true },
      { kind: 'none', connected: false },
    ]);
  });

  it('takes a first report equal to the state known at the start for no change', () => {
    const filter = new NetworkChangeFilter();
    const statuses = heard(filter);
    filter.setInitial(wifi);
    filter.report({ ...wifi });
    expect(statuses).toEqual([]);
    filter.report({ kind: 'none', connected: false });
    expect(statuses).toEqual([{ kind: 'none', connected: false }]);
  });

  it('keeps a report that came before the initial state was known', () => {
    const filter = new NetworkChangeFilter();
    const statuses = heard(filter);
    filter.report({ kind: 'none', connected: false });
    // Ignored, as a report has already set the state; if it were taken, the next report would
    // differ from it and be passed on a second time.
    filter.setInitial(wifi);
    filter.report({ kind: 'none', connected: false });
    expect(statuses).toEqual([{ kind: 'none', connected: false }]);
  });

  it('stops telling a listener that has stopped listening', () => {
    const filter = new NetworkChangeFilter();
    const statuses: NetworkStatus[] = [];
    const stop = filter.listen((status) => statuses.push(status));
    expect(filter.hasListeners).toBe(true);
    stop();
    filter.report(wifi);
    expect(statuses).toEqual([]);
    expect(filter.hasListeners).toBe(false);
  });
});
