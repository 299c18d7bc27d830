import { fetchedTabs } from './fetchedTabs';

// The browser fetches the tabs, and the plan engine behind them, as a chunk of their own once a session is
// found or a log-in succeeds, so a first visit draws the Login screen from a much smaller start bundle.
export const SignedInTabs = fetchedTabs(() => import('./MainTabs').then((module) => module.MainTabs));
