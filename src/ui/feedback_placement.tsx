// Where the message of an action is shown. Over most pages it floats in the message bar, at the
// bottom. A page whose own words the bar could cover (the home page's enrolment line is long when
// a registration failed, and with large text on a small screen it reaches the bar) shows the
// message in its own flow instead, and the bar stays away while that page is in front.
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

interface Placement {
  inPage: boolean;
  /** Takes messages off the bar until the returned release is called. */
  holdInPage(): () => void;
}

const PlacementContext = createContext<Placement | null>(null);

export function FeedbackPlacementProvider({ children }: { children: ReactNode }) {
  const [holders, setHolders] = useState(0);
  const holdInPage = useCallback(() => {
    setHolders((n) => n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      setHolders((n) => n - 1);
    };
  }, []);
  const placement = useMemo(() => ({ inPage: holders > 0, holdInPage }), [holders, holdInPage]);
  return <PlacementContext.Provider value={placement}>{children}</PlacementContext.Provider>;
}

/** True while a page in front shows the messages itself. */
export function useFeedbackInPage(): boolean {
  return useContext(PlacementContext)?.inPage ?? false;
}

/**
 * Shows the messages in the calling page while `active` (the page is in front). False where no
 * placement is set up, so that the bar, the only other place, keeps them.
 */
export function useShowFeedbackInPage(active: boolean): boolean {
  const placement = useContext(PlacementContext);
  const hold = placement?.holdInPage;
  useEffect(() => {
    if (!active || !hold) return;
    return hold();
  }, [active, hold]);
  return active && placement !== null;
}
