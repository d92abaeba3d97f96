import { PageContainer } from '../../components/PageContainer';
import { Songs as Texts } from '../../config/texts';
import { Header } from '../../navigation/Header';
import type { NavigationOptions, ScreenProps } from '../../navigation/screenTypes';

export function Songs(_props: ScreenProps) {
  return <PageContainer />;
}

Songs.navigationOptions = (({ route }) =>
  Header({ header: Texts.header, ...route.params })) satisfies NavigationOptions;
