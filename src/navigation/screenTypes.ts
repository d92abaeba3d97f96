import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';

import type { StoreProps } from '../stores/ApplicationStore';
import type { HeaderDescription } from './Header';

/** A route's parameters: its header description and whatever else the screen keeps there. */
export type RouteParams = HeaderDescription & Record<string, unknown>;

export interface ScreenRouteProps {
  navigation: StackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase> & { params?: RouteParams };
}

export type ScreenProps = ScreenRouteProps & StoreProps;

/** What each pad library page is handed. */
export interface PadLibraryPageProps extends StoreProps {
  /** Merges `params` into the "Pad Library" route's parameters, whose header is above the pages. */
  setNavigationParams: (params: RouteParams) => void;
}

/** A screen's header as a function of its route. */
export type NavigationOptions = (props: ScreenRouteProps) => StackNavigationOptions;

/** A text parameter of the route; a link may leave it out or give something else. */
export function textParam({ params }: ScreenRouteProps['route'], name: string): string | undefined {
  const value = params?.[name];
  return typeof value === 'string' ? value : undefined;
}
