// Closing the app from the connected page only moves it to the back on Android 12+: the page
// would greet the user, stale and with no countdown, when the app comes back. So the next return
// to the front after such a close starts on the home page, as a new start would.
import { appState, setAppState } from '../core/app_state';
import { Routes, currentStack, replaceStack, resetStack } from '../core/navigation';
import type { AppLifecycle, Unsubscribe } from '../platform/types';

export function returnHomeAfterClose(lifecycle: AppLifecycle): Unsubscribe {
  return lifecycle.onPresenceChange((presence) => {
    if (presence !== 'front' || !appState.appClosed) return;
    setAppState({ appClosed: false });
    // The tap on a request's notification that brought the app back may have opened its page
    // already: it stays, over the home page.
    const opened = currentStack().filter((route) => route.name !== Routes.connected);
    if (opened.length === 0) replaceStack(Routes.home);
    else resetStack([{ name: Routes.home }, ...opened]);
  });
}
