import { PageContainer } from '../../components/PageContainer';
import type { PadLibraryPageProps } from '../../navigation/PadLibraryTabNavigator';

/** The pad library's page of the user's pads. */
export function LibraryPads(_props: PadLibraryPageProps) {
  return <PageContainer />;
}
