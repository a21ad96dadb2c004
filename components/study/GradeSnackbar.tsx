import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { GradeRecord } from '../../study/reviews';
import { gradeText } from './studyText';

interface Props {
  /** The grade undo would take back; a new one shows the snackbar again. */
  lastGrade: GradeRecord | undefined;
  onUndo: () => void;
  /** A grade or undo that could not be stored. */
  failed: boolean;
  onFailedShown: () => void;
}

/** "Saved: Good" with one step of undo, just above the row of buttons it must not hide. */
export function GradeSnackbar({ lastGrade, onUndo, failed, onFailedShown }: Props) {
  const { t } = useTranslation();
  const [dismissed, setDismissed] = useState<GradeRecord | undefined>(undefined);
  const visible = lastGrade !== undefined && lastGrade !== dismissed;
  return (
    <>
      <Snackbar
        visible={visible}
        onDismiss={() => setDismissed(lastGrade)}
        duration={5000}
        action={{ label: t('study.undo'), onPress: onUndo, testID: 'grade-undo' }}
        wrapperStyle={styles.wrapper}
        testID="grade-snackbar"
      >
        {lastGrade ? t('study.saved', { grade: gradeText(t, lastGrade.grade) }) : ''}
      </Snackbar>
      <Snackbar
        visible={failed}
        onDismiss={onFailedShown}
        duration={4000}
        wrapperStyle={styles.wrapper}
        testID="grade-failed"
      >
        {t('study.gradeFailed')}
      </Snackbar>
    </>
  );
}

const styles = StyleSheet.create({
  wrapper: { bottom: 72 },
});
