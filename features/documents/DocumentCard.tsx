/*
 * Draws one document as a row: an icon plate, a title with a line of facts, and an edit button. It
 * holds no state and fetches nothing; both actions go back to the parent through callbacks. The
 * edit button sits beside the pressable area, not inside it, so pressing it does not also open the
 * file. Test ids are built from the document's id, which keeps cards in a list apart.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { Attachment } from '@/contract/documents';
import { Button, Card, pressedLook } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { docIcon } from './rules';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface DocumentCardProps {
  doc: Attachment;
  onOpen: () => void;
  onEdit: () => void;
}

/** One document: tapping it opens the file, "Modifica" its sheet. */
export function DocumentCard({ doc, onOpen, onEdit }: DocumentCardProps) {
  const { t } = useI18n();
  const category = t(`documents.category.${doc.doc_category ?? 'other'}`);
  // An empty title falls back too, not just a missing one. The category then appears twice, as the
  // title and among the facts.
  const title = doc.title || category;
  // Nulls are dropped before joining, so a missing date or PDF mark leaves no stray separator: "2
  // mar 2026 · Analisi · PDF" with all three, "Analisi" with the category alone.
  const facts = [doc.doc_date ? formatDate(doc.doc_date) : null, category, doc.kind === 'document' ? t('documents.pdf') : null]
    .filter(Boolean)
    .join(' · ');

  return (
    <Card testID={`documents.card.${doc.id}`}>
      <View style={styles.row}>
        <Pressable
          role="button"
          aria-label={title}
          onPress={onOpen}
          style={({ pressed }) => [styles.open, pressed && pressedLook]}
          testID={`documents.card.${doc.id}.open`}
        >
          <View style={styles.plate}>
            <Icon name={docIcon(doc.doc_category)} size={22} color={colors.info} strokeWidth={2.2} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            <Text style={styles.facts} numberOfLines={2}>
              {facts}
            </Text>
          </View>
        </Pressable>
        <Button small variant="secondary" title={t('common.edit')} onPress={onEdit} testID={`documents.card.${doc.id}.edit`} />
      </View>
    </Card>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: SPACE.m },
    plate: {
      width: 44,
      height: 44,
      borderRadius: 14,
      backgroundColor: colors.infoSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1, gap: SPACE.xxs },
    title: { fontSize: TEXT_SIZE.title, fontWeight: '800', color: colors.text },
    facts: { ...TYPE.small, color: colors.muted },
  }),
);
