import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Home } from '../../components/home/Home';
import { useAppTheme } from '../../components/theme';
import { initializeApp } from '../../shell/startup';

export default function IndexTab() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const [ready, setReady] = useState(false);
  const [firstLaunch, setFirstLaunch] = useState(false);

  useEffect(() => {
    let live = true;
    void initializeApp((value) => {
      if (live) setFirstLaunch(value);
    }).then((ok) => {
      if (live) setReady(ok);
    });
    return () => {
      live = false;
    };
  }, []);

  if (ready) return <Home />;
  return (
    <View style={styles.loading} testID="loading-screen">
      <ActivityIndicator size="large" color={colors.link} />
      <Text style={[styles.text, { color: colors.link }]} testID="loading-text">
        {firstLaunch ? `${t('pleaseWaitForData')} ${t('pleaseWaitForData2')}` : t('pleaseWaitForDataNext')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { marginTop: 16, fontSize: 16, textAlign: 'center' },
});
