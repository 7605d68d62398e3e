import { useState } from 'react';
import { useNavigator, usePageRoute } from '../../../../routes/route_context';
import { BuildContextX } from '../../../../utils/build_context_extensions';
import { PoppableAppBar } from '../../../components/app_bars/poppable_app_bar';
import { AssetIcon } from '../../../components/asset_icon';
import { PageScaffold } from '../../../components/page_scaffold';
import { termsKinds, termsPageUrl } from './terms_kinds';
import styles from './terms_detail.module.css';

/** The full texts, one tab each; a tab changes only by tapping the bar. */
export function TermsDetailPage() {
  const { entry } = usePageRoute();
  const navigator = useNavigator();
  const [index, setIndex] = useState(() => entry.location.queryInt('index'));
  const kind = termsKinds[index] ?? termsKinds[0];
  const close = (
    <button
      key="close"
      type="button"
      className={styles.close}
      aria-label="닫기"
      onClick={() => navigator.pop()}
    >
      <AssetIcon src="assets/icons/ic_close.svg" size={24} />
    </button>
  );
  return (
    <PageScaffold
      label="약관"
      appBar={
        <PoppableAppBar
          title="약관"
          showBackButton={false}
          actions={[close]}
          bottom={
            <div className={styles.tabs} role="tablist">
              {termsKinds.map((tab) => (
                <button
                  key={tab.key}
                  type="button"
                  role="tab"
                  aria-selected={tab === kind}
                  className={tab === kind ? `${styles.tab} ${styles.selected}` : styles.tab}
                  onClick={() => setIndex(tab.tabIndex)}
                >
                  {tab.label}
                </button>
              ))}
            </div>
          }
        />
      }
    >
      <iframe
        key={kind.key}
        className={styles.web}
        title={kind.label}
        src={termsPageUrl(BuildContextX.url(), kind.key)}
        sandbox="allow-scripts"
      />
    </PageScaffold>
  );
}
