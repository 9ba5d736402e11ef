/*
 * Offers the data export and opens two legal pages. A press on the export row asks the server for
 * a link and passes it to the platform to open. The mascot speaks the result of the opening, while
 * a thrown error goes up through `onNotice`.
 */
import { useState } from 'react';

import { errorMessage } from '@/core/api';
import { useI18n } from '@/core/i18n';
import { authRequest } from '@/core/session';
import { openLegal } from '@/features/auth/legal';
import { links } from '@/platform/links';
import { Card, Row, SectionTitle, Spinner } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';

import type { Notice } from './AccountCard';
import type { ExportLink } from '@/contract/app';

/** The data export and the legal pages. Failures of the export land in the account card's message. */
export function PrivacyCard({ onNotice }: { onNotice: (notice: Notice | null) => void }) {
  const { t } = useI18n();
  const { say } = useMascot();
  const [exporting, setExporting] = useState(false);

  const exportData = async () => {
    // The row stays pressable while its spinner shows, so a press during that time is dropped here
    // instead of posting a second export.
    if (exporting) return;
    setExporting(true);
    try {
      // A link that does not open gives false, not an exception, so it ends in a sad mascot and
      // leaves the notice alone.
      const { url } = await authRequest<ExportLink>('/me/export', { method: 'POST' });
      // The browser downloads the archive from the signed link.
      if (await links.openAddress(url)) say(t('profile.export_started'));
      else say(t('profile.export_open_failed'), 'sad');
    } catch (error) {
      onNotice({ kind: 'error', text: errorMessage(error) });
    } finally {
      // Runs after success, an unopened link and an error alike; without it a failed export would
      // leave the row blocked.
      setExporting(false);
    }
  };

  return (
    <>
      <SectionTitle title={t('profile.section.privacy')} icon="shield" />
      <Card testID="profile.privacy">
        <Row
          icon="download"
          title={t('profile.export')}
          subtitle={t('profile.export_hint')}
          right={exporting ? <Spinner testID="profile.export.busy" /> : undefined}
          onPress={() => void exportData()}
          testID="profile.export"
        />
        <Row icon="shield" title={t('legal.privacy_title')} onPress={() => void openLegal('privacy')} />
        <Row icon="book" title={t('legal.terms_title')} onPress={() => void openLegal('termini')} />
      </Card>
    </>
  );
}
