import { observer } from 'mobx-react-lite';
import { createContext, useContext, type ComponentType, type FunctionComponent, type ReactNode } from 'react';

import type { ApplicationStore, StoreProps } from '../stores/ApplicationStore';

const StoreContext = createContext<ApplicationStore | undefined>(undefined);

/** Hands the one application store to every screen below it. */
export function StoreProvider({ store, children }: { store: ApplicationStore; children?: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** The application store; the app's root provides it before any screen draws. */
export function useStore(): ApplicationStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore: no StoreProvider above this component');
  return store;
}

/**
 * The component with the store as its `store` input, redrawn whenever an observable field that it
 * read changes.
 */
export function withStore<P extends StoreProps>(
  Component: ComponentType<P>,
): ComponentType<Omit<P, 'store'>> {
  const Observed = observer(Component as FunctionComponent<P>) as ComponentType<P>;
  function WithStore(props: Omit<P, 'store'>) {
    const store = useStore();
    return <Observed {...(props as P)} store={store} />;
  }
  WithStore.displayName = `withStore(${Component.displayName ?? Component.name})`;
  return WithStore;
}
