import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function ReportIncorrectAnswer() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('reportIncorrectAnswer')} back="/" />;
}
