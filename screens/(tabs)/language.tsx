import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function LanguageTab() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('tabs.language')} back={false} />;
}
