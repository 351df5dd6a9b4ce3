import { InfoCard } from '@/controls/InfoCard';
import { useDataCopyOffered, useDownloadMyData } from '@/state/dataCopy';

/** Settings' "Download my data", shown only when the service hands out such a copy. */
export function DownloadMyDataItem() {
  const offered = useDataCopyOffered();
  const { busy, download } = useDownloadMyData();
  if (!offered) return null;
  return (
    <InfoCard
      icon="file-download"
      label="Download my data"
      testID="settings-download-data"
      busy={busy}
      onPress={() => void download()}
    />
  );
}
