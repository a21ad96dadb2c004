import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function AccountTab() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('tabs.settings')} back={false} />;
}
