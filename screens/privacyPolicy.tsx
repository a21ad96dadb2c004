import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '../components/PlaceholderScreen';

export default function PolicyScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('account.privacyPolicy')} />;
}
