import { PageContainer } from '../../components/PageContainer';
import type { PadLibraryPageProps } from '../../navigation/PadLibraryTabNavigator';

/** The pad library's page of imported pads. */
export function CustomPads(_props: PadLibraryPageProps) {
  return <PageContainer />;
}
