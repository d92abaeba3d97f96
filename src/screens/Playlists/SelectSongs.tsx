import { PageContainer } from '../../components/PageContainer';
import { SelectSongs as Texts } from '../../config/texts';
import { Header } from '../../navigation/Header';
import type { NavigationOptions, ScreenProps } from '../../navigation/screenTypes';

export function SelectSongs(_props: ScreenProps) {
  return <PageContainer />;
}

SelectSongs.navigationOptions = (({ route }) =>
  Header({ header: Texts.header, ...route.params })) satisfies NavigationOptions;
