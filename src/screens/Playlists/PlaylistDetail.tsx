import { PageContainer } from '../../components/PageContainer';
import { Header } from '../../navigation/Header';
import type { NavigationOptions, ScreenProps } from '../../navigation/screenTypes';

export function PlaylistDetail(_props: ScreenProps) {
  return <PageContainer />;
}

PlaylistDetail.navigationOptions = (({ route }) => Header({ ...route.params })) satisfies NavigationOptions;
