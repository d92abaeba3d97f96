import { PageContainer } from '../../components/PageContainer';
import { Playlists as Texts } from '../../config/texts';
import { Header } from '../../navigation/Header';
import type { NavigationOptions, ScreenProps } from '../../navigation/screenTypes';

export function Playlists(_props: ScreenProps) {
  return <PageContainer />;
}

Playlists.navigationOptions = (({ route }) =>
  Header({ header: Texts.header, ...route.params })) satisfies NavigationOptions;
