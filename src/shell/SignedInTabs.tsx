import { MainTabs, type MainTabsProps } from './MainTabs';

/** The signed-in route's content. A phone's bundle holds the tabs; the browser fetches them apart. */
export function SignedInTabs(props: MainTabsProps) {
  return <MainTabs {...props} />;
}
