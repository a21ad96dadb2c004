import { useLocalSearchParams } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { FeedbackForm, NO_EMAIL } from '../../components/feedback/FeedbackForm';

export default function ReportIncorrectAnswer() {
  const { t } = useTranslation();
  const { index } = useLocalSearchParams<{ index: string }>();
  // The flashcard id travels exactly as it came in the path, as a JSON string.
  const flashcardId = Array.isArray(index) ? String(index[0] ?? '') : String(index ?? '');
  return (
    <FeedbackForm
      testID="report-incorrect-answer"
      title={t('reportIncorrectAnswer')}
      text={t('incorrectAnswer.text')}
      endpoint="incorrect-answer"
      body={(content) => ({ flashcardId, content, reporterEmail: NO_EMAIL })}
    />
  );
}
