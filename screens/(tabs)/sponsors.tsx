/*
 * Shows a paged list of sponsors that can be narrowed to companies or individuals, with a funding
 * button above and page controls below. The filter and the page number drive the loading: the
 * handlers change these two, an effect sees the change and calls loadSponsors, which writes the
 * page total and then the rows. A counter in a ref, shared by the loads and the unmount cleanup,
 * decides whether an answer may still be written. Old rows stay on screen until new ones arrive.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, SegmentedButtons } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { AppBar } from '../../components/AppBar';
import { useColumnStyle } from '../../components/layout';
import { Pagination } from '../../components/sponsors/Pagination';
import { totalPagesFor } from '../../components/sponsors/pagination';
import { SponsorItem } from '../../components/sponsors/SponsorItem';
import { SponsorsInfoModal } from '../../components/sponsors/SponsorsInfoModal';
import { config } from '../../shell/config';
import { logError } from '../../shell/log';
import { openExternalUrl } from '../../shell/openUrl';
import {
  getSponsorsSortedBySupport,
  getTotalSponsorsCount,
  SPONSORS_PAGE_SIZE,
} from '../../storage/sponsors';
import type { SponsorRow } from '../../storage/types';

export default function SponsorsScreen() {
  const { t } = useTranslation();
  const column = useColumnStyle();
  const [filter, setFilter] = useState('all');
  const [currentPage, setCurrentPage] = useState(1);
  const [totalPages, setTotalPages] = useState(1);
  const [sponsors, setSponsors] = useState<SponsorRow[]>([]);
  const [aboutVisible, setAboutVisible] = useState(false);
  // Each load takes a number; only the latest may write its results, whatever order the answers come in.
  const latestLoad = useRef(0);

  // Asks for the count first and the rows second. Filter and page come in as arguments instead of
  // being read from state, so the dependency list can stay empty and the function keeps its
  // identity; the effect below then runs only for a new filter or page. A failure in either query
  // is logged, and the returned promise still resolves.
  const loadSponsors = useCallback((forFilter: string, page: number): Promise<void> => {
    const load = ++latestLoad.current;
    const isLatest = () => load === latestLoad.current;
    return getTotalSponsorsCount(forFilter)
      .then((count) => {
        // If load 2 starts while load 1 waits for its count, 1 === 2 is false and load 1 stops
        // here without asking for rows.
        if (!isLatest()) return undefined;
        setTotalPages(totalPagesFor(count, SPONSORS_PAGE_SIZE));
        return getSponsorsSortedBySupport(forFilter, page, SPONSORS_PAGE_SIZE).then((rows) => {
          // Checked again, since a newer load may have started during the rows query.
          if (isLatest()) setSponsors(rows);
        });
      })
      .catch((error: unknown) => logError('Failed to load sponsors:', error));
  }, []);

  useEffect(() => {
    void loadSponsors(filter, currentPage);
  }, [loadSponsors, filter, currentPage]);

  // A screen that goes away must not take a late answer as its own.
  useEffect(
    () => () => {
      latestLoad.current++;
    },
    [],
  );

  // Refuses fractions, NaN and pages outside 1 to totalPages: with 4 pages, 0, 2.5 and 5 leave the
  // page as it is.
  const handlePageChange = (page: number) => {
    if (Number.isInteger(page) && page >= 1 && page <= totalPages) setCurrentPage(page);
  };

  // React batches both updates into one render, so going from page 3 of all to companies starts a
  // single load, for page 1. Without the reset, page 3 might not exist in the shorter list.
  const handleFilterChange = (value: string) => {
    setFilter(value);
    setCurrentPage(1);
  };

  const handleLinkPress = (address: string | null | undefined) => {
    if (!address) return;
    openExternalUrl(address);
  };

  // Called below to give an element, not passed as a component: a function made anew on each
  // render would be a new component type to the list, and its footer would be mounted afresh each
  // time.
  const renderPagination = () => (
    <Pagination currentPage={currentPage} totalPages={totalPages} onPageChange={handlePageChange} />
  );

  const header = (
    <View style={styles.header}>
      <Button
        mode="contained"
        onPress={() => handleLinkPress(config.openCollectiveUrl)}
        testID="open-collective"
      >
        {t('supportUsOnOpenCollective')}
      </Button>
      <SegmentedButtons
        value={filter}
        onValueChange={handleFilterChange}
        buttons={[
          {
            value: 'all',
            label: t('allSponsors'),
            icon: 'account-group',
            testID: 'filter-all',
            labelStyle: styles.segment,
          },
          {
            value: 'companies',
            label: t('companies'),
            icon: 'domain',
            testID: 'filter-companies',
            labelStyle: styles.segment,
          },
          {
            value: 'individuals',
            label: t('individuals'),
            icon: 'account',
            testID: 'filter-individuals',
            labelStyle: styles.segment,
          },
        ]}
      />
    </View>
  );

  return (
    <View style={styles.screen} testID="sponsors">
      <AppBar title={t('sponsor')}>
        <Appbar.Action
          icon="information-outline"
          onPress={() => setAboutVisible(true)}
          accessibilityLabel={t('labels.aboutSponsorsList')}
          testID="sponsors-info-open"
        />
      </AppBar>
      <FlatList
        data={sponsors}
        keyExtractor={(item) => String(item.id)}
        initialNumToRender={SPONSORS_PAGE_SIZE}
        renderItem={({ item }) => <SponsorItem sponsor={item} onLinkPress={handleLinkPress} />}
        ListHeaderComponent={header}
        ListFooterComponent={renderPagination()}
        contentContainerStyle={column}
      />
      <SponsorsInfoModal visible={aboutVisible} onDismiss={() => setAboutVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingVertical: 16, paddingHorizontal: 8, gap: 16 },
  // Three labels with icons fit a phone's width only with a little less of the kit's inner padding.
  segment: { fontSize: 12, marginRight: -10 },
});
