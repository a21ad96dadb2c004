import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function FavoritesTab() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('tabs.favorites')} back={false} />;
}
