import { PageContainer } from '../../components/PageContainer';
import { PresentationMode as Texts } from '../../config/texts';
import { Header } from '../../navigation/Header';
import type { NavigationOptions, ScreenProps } from '../../navigation/screenTypes';

export function PresentationMode(_props: ScreenProps) {
  return <PageContainer />;
}

PresentationMode.navigationOptions = (({ route }) =>
  Header({ header: Texts.header, ...route.params })) satisfies NavigationOptions;
