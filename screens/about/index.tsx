import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function AboutScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('account.about')} />;
}
