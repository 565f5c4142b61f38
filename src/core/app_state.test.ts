/*
 * Checks the app-wide store from outside: values go in through `setAppState`, are read from
 * `appState`, and changes reach the subscribers. All tests share that one state, so the reset
 * after each keeps a token or flag from leaking into the next.
 */
import { appState, resetAppState, setAppState, subscribeAppState } from './app_state';

afterEach(() => resetAppState());

describe('app-wide state', () => {
  it('starts absent or false, and a reset brings back a new process', () => {
    // `toEqual` treats an undefined property like an absent one, but a new field that starts with
    // a defined value must be added here.
    expect(appState).toEqual({
      fcmToken: undefined,
      notificationsInitialized: false,
      userToken: undefined,
      autologinEnabled: false,
      autologinRunning: false,
      autologinCredentials: null,
      webViewController: undefined,
      autologinStatus: {
        text: '',
        cycle: 0,
        checkedAt: null,
        attemptsSinceSuccess: 0,
        loginFailed: false,
      },
      backPressed: false,
      appClosed: false,
      twoFactorPages: new Map(),
      feedback: null,
    });
    setAppState({ fcmToken: 'token' });
    setAppState({ autologinEnabled: true });
    resetAppState();
    expect(appState.fcmToken).toBeUndefined();
    expect(appState.autologinEnabled).toBe(false);
  });

  it('tells its subscribers of each change, and of nothing when a write changes nothing', () => {
    const seen: (string | undefined)[] = [];
    const stop = subscribeAppState(() => seen.push(appState.userToken));
    setAppState({ userToken: 'a' });
    // Both values are already stored, so no call follows; otherwise `seen` would be 'a', 'a', 'b'.
    setAppState({ userToken: 'a', backPressed: false });
    setAppState({ userToken: 'b' });
    stop();
    setAppState({ userToken: 'c' });
    expect(seen).toEqual(['a', 'b']);
    expect(appState.userToken).toBe('c');
  });

  it('a failing subscriber does not keep the others from hearing; the writer gets the failure', () => {
    const heard: string[] = [];
    const stops = [
      subscribeAppState(() => {
        throw new Error('subscriber failed');
      }),
      subscribeAppState(() => heard.push('second')),
    ];
    // The throwing subscriber was added first, so 'second' is heard only if the round goes on past
    // the error.
    expect(() => setAppState({ backPressed: true })).toThrow('subscriber failed');
    expect(heard).toEqual(['second']);
    expect(appState.backPressed).toBe(true);
    for (const stop of stops) stop();
  });

  it('cannot be written around the store', () => {
    // The cast only quiets the compiler; the refusal must come at run time.
    expect(() => {
      (appState as { userToken: string }).userToken = 'sneaked in';
    }).toThrow(TypeError);
    expect(appState.userToken).toBeUndefined();
  });
});
