import { textForm, type Member } from '@tarameela/protocol';
import { useCallback, useState } from 'react';
import { ReportSheet } from '@/controls/profile/ReportSheet';
import { useReportMember, useReportingOffered } from '@/state/reporting';

/**
 * "Report" of another member (or of one of their photos), offered only when the service
 * takes reports: `open` shows the sheet, `sheet` is to be drawn by the screen. `onBlocked`
 * runs once the sheet closes after a report that also blocked.
 */
export function useReportAction(member: Member | undefined, onBlocked?: () => void) {
  const offered = useReportingOffered();
  const [photo, setPhoto] = useState<string | null>(null);
  const { busy, report } = useReportMember();
  /** Opens the sheet about the member, or about one photo ("profile" or a gallery id). */
  const open = useCallback((about?: string) => setPhoto(about ?? ''), []);
  const shown = offered && member !== undefined;
  if (!shown) return { offered: false, open, sheet: null };
  const name = `${textForm(member.firstname)} ${textForm(member.lastname)}`.trim();
  return {
    offered: true,
    open,
    sheet: (
      <ReportSheet
        visible={photo !== null}
        name={name}
        photo={photo || undefined}
        busy={busy}
        onClose={(blocked) => {
          setPhoto(null);
          if (blocked) onBlocked?.();
        }}
        onSend={(form) =>
          report({ ...form, reportedId: textForm(member.loginId), photo: photo || undefined })
        }
      />
    ),
  };
}
