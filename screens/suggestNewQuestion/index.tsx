import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function SuggestNewQuestion() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('suggestNewQuestion')} back="/" />;
}
