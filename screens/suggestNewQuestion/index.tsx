/*
 * Gives the shared FeedbackForm its texts, its endpoint and a function that wraps the entered
 * content, with NO_EMAIL as the reporter's address.
 */
import { useTranslation } from 'react-i18next';

import { FeedbackForm, NO_EMAIL } from '../../components/feedback/FeedbackForm';

export default function SuggestNewQuestion() {
  const { t } = useTranslation();
  return (
    <FeedbackForm
      testID="suggest-new-question"
      title={t('suggestNewQuestion')}
      text={t('suggestQuestion.text')}
      endpoint="suggested-questions"
      body={(content) => ({ content, reporterEmail: NO_EMAIL })}
    />
  );
}
