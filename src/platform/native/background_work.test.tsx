/*
 * Runs `AndroidBackgroundWork` against a fake native module and a map that catches the headless
 * task it registers. Starting work gives the fake a hold id; a test feeds that id to the task
 * through `runTask`, as the native side would, and the task's promise stays pending until the hold
 * is over. Holds end by a release, a stop or the system's own event, and the tests cover each of
 * these.
 */
import type { BackgroundWorkNative, KeepAliveTaskData } from '../../../modules/background-work';
import { KEEP_ALIVE_TASK } from '../../../modules/background-work';
import { captureReports } from '../../testing/reports';
import { AndroidBackgroundWork } from './background_work';

type TaskProvider = () => (data: KeepAliveTaskData) => Promise<void>;

/**
 * Tests compare this with an empty list to show that a refusal or a missing native module is not
 * reported as an error.
 */
const reports = captureReports();

/** The module's native side as JavaScript sees it: what it was asked to start, and its events. */
function fakeNative() {
  const listeners = {
    onTurnOffRequested: new Set<() => void>(),
    onLongTaskEnded: new Set<() => void>(),
  };
  const native = {
    longStarts: [] as string[],
    shortStarts: [] as { holdId: string; limitMs: number }[],
    refuseStart: null as Error | null,
    async startLongTask(holdId: string) {
      // Thrown before the id is logged, so `longStarts` holds only the starts that were accepted.
      if (native.refuseStart) throw native.refuseStart;
      native.longStarts.push(holdId);
    },
    async holdShortTask(holdId: string, limitMs: number) {
      native.shortStarts.push({ holdId, limitMs });
    },
    addListener(event: keyof typeof listeners, listener: () => void) {
      listeners[event].add(listener);
      return { remove: () => listeners[event].delete(listener) };
    },
    turnOff() {
      // The loop runs over a copy, so a listener may remove itself or add another without changing
      // this round.
      for (const listener of [...listeners.onTurnOffRequested]) listener();
    },
    /** The service was swiped away with the app. */
    endedBySystem() {
      for (const listener of [...listeners.onLongTaskEnded]) listener();
    },
  };
  return native;
}

function setUp() {
  const native = fakeNative();
  const tasks = new Map<string, TaskProvider>();
  // The second argument takes the place of React Native's task registration; the map keeps the
  // provider so that `runTask` can find it by key.
  const work = new AndroidBackgroundWork(
    native as unknown as BackgroundWorkNative,
    (key, provider) => tasks.set(key, provider),
  );
  /** The native side starts the headless task for a hold, as React Native would. */
  const runTask = (holdId: unknown) => {
    let ended = false;
    // Two calls in a row: the provider returns the task, and the task gets the data. `holdId` is
    // loosely typed, as data from the native side would be.
    const done = tasks.get(KEEP_ALIVE_TASK)!()({ holdId }).then(() => {
      ended = true;
    });
    // `done` is for awaiting the end; `ended` lets a test check, without blocking, that the task
    // is still running.
    return { done, ended: () => ended };
  };
  return { native, work, runTask };
}

/** Lets promise callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('background work on Android', () => {
  it('the long task lasts from its start until it is stopped; a second start starts nothing', async () => {
    const { native, work, runTask } = setUp();
    await work.startLongTask();
    await work.startLongTask();
    // The second start found the long task already running, so the native side was asked only
    // once.
    expect(native.longStarts).toHaveLength(1);
    const task = runTask(native.longStarts[0]);
    await settle();
    // `settle` has let pending callbacks run, so a task that ended at once would show here.
    expect(task.ended()).toBe(false);

    work.stopLongTask();
    await task.done;
    // The next loop gets a task of its own.
    await work.startLongTask();
    expect(native.longStarts).toHaveLength(2);
    // A new id keeps the second task apart from the first, whose hold is already over.
    expect(native.longStarts[1]).not.toBe(native.longStarts[0]);
  });

  it('a short hold lasts until it is released, with the limit it was given', async () => {
    const { native, work, runTask } = setUp();
    const release = work.holdShortTask(32_000);
    // Checked with no await in between: the native call must be made before `holdShortTask`
    // returns.
    expect(native.shortStarts).toEqual([{ holdId: expect.any(String), limitMs: 32_000 }]);
    const task = runTask(native.shortStarts[0].holdId);
    await settle();
    expect(task.ended()).toBe(false);
    release();
    // Releasing twice must do no harm.
    release();
    await task.done;
  });

  it.each([
    ['after its hold was released', (work: AndroidBackgroundWork) => work.holdShortTask(1_000)],
    ['for a hold of an earlier process', () => () => {}],
  ])('a task that starts %s ends at once', async (_name, take) => {
    const { native, work, runTask } = setUp();
    // Takes the hold and releases it at once. In the second row nothing is taken, so `shortStarts`
    // stays empty and the id below falls back to one this instance never issued.
    take(work)();
    const holdId = native.shortStarts[0]?.holdId ?? 'hold-of-a-process-gone';
    // A task that waited for a release here would never finish, and the test would time out.
    await runTask(holdId).done;
  });

  it('a long task Android refuses fails its start, and a later start tries again', async () => {
    const { native, work } = setUp();
    native.refuseStart = new Error('ForegroundServiceStartNotAllowedException');
    await expect(work.startLongTask()).rejects.toThrow('ForegroundServiceStartNotAllowedException');
    native.refuseStart = null;
    await work.startLongTask();
    // Only the retry is logged, which shows that the refused start did not leave the long task
    // marked as running.
    expect(native.longStarts).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  it('passes on "Turn off" from the notification until the listener stops', () => {
    const { native, work } = setUp();
    const heard = jest.fn();
    const stop = work.onTurnOffRequested(heard);
    native.turnOff();
    stop();
    native.turnOff();
    // Two requests were sent, but the second came after `stop`, so one is heard.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a service the system ended lets its task go, and the next start asks for a new one', async () => {
    const { native, work, runTask } = setUp();
    const heard = jest.fn();
    work.onLongTaskEnded(heard);
    await work.startLongTask();
    const task = runTask(native.longStarts[0]);
    native.endedBySystem();
    // Nobody called `stopLongTask`; the system's event alone has to let the task finish.
    await task.done;
    expect(heard).toHaveBeenCalledTimes(1);
    await work.startLongTask();
    expect(native.longStarts).toHaveLength(2);
  });

  it('without its native module (Expo Go) starts nothing and fails at nothing', async () => {
    // With null for the native module, each call must still return something usable: the functions
    // returned below are called straight away.
    const work = new AndroidBackgroundWork(null, () => {});
    await work.startLongTask();
    work.stopLongTask();
    work.holdShortTask(1_000)();
    work.onTurnOffRequested(() => {})();
    work.onLongTaskEnded(() => {})();
    expect(reports).toEqual([]);
  });
});
