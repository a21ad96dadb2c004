import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function SponsorsScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('sponsor')} back={false} />;
}
