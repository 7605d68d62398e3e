import { PoppableAppBar } from '../../components/app_bars/poppable_app_bar';
import { PageScaffold } from '../../components/page_scaffold';

/** Holds the place of a screen that is not built yet: its title and a way back, nothing else. */
export function PlaceholderPage({ title }: { title: string }) {
  return <PageScaffold label={title} appBar={<PoppableAppBar title={title} />} />;
}
