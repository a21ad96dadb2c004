/*
 * Draws one sponsor as a list row with a name, the total support, an icon for a company or a
 * person, and a button for each address on offer. sponsorLinks derives those addresses and their
 * labels from the stored row; SponsorItem renders the result and passes a pressed address to
 * onLinkPress, leaving it to the caller to open it.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { AppIcon, type IconName } from '../icons/AppIcon';
import type { SponsorRow } from '../../storage/types';
import { useAppTheme } from '../theme';

interface Link {
  icon: IconName;
  /**
   * The value 'black' also acts as a marker: SponsorItem replaces it with the theme's strong
   * colour, while other values are drawn as they are.
   */
  color: string;
  address: string;
  label: string;
  /**
   * Also the React key of the link's button, so it must be unique within one sponsor's links.
   */
  testID: string;
}

/**
 * Null, undefined and the empty string all count as no address. As a type predicate it lets the
 * checked field be assigned to Link.address without a cast.
 */
function present(address: string | null | undefined): address is string {
  return typeof address === 'string' && address !== '';
}

/** The addresses offered for a sponsor, in display order. Only a company's web site is offered. */
export function sponsorLinks(sponsor: SponsorRow): Link[] {
  const links: Link[] = [];
  const name = String(sponsor.name ?? '');
  // Only this link depends on the type. A sponsor of another type with both website_url and
  // linkedin_url filled in gets the LinkedIn link alone; one of type 1 gets the web site first,
  // then LinkedIn.
  if (sponsor.type === 1 && present(sponsor.website_url)) {
    links.push({
      icon: 'web',
      color: 'black',
      address: sponsor.website_url,
      label: `${name} website`,
      testID: 'web',
    });
  }
  if (present(sponsor.linkedin_url)) {
    links.push({
      icon: 'linkedin',
      color: '#0077B5',
      address: sponsor.linkedin_url,
      label: `${name} on LinkedIn`,
      testID: 'linkedin',
    });
  }
  if (present(sponsor.twitter_url)) {
    links.push({
      icon: 'twitter',
      color: '#1DA1F2',
      address: sponsor.twitter_url,
      label: `${name} on X`,
      testID: 'twitter',
    });
  }
  return links;
}

interface Props {
  sponsor: SponsorRow;
  onLinkPress: (address: string) => void;
}

export function SponsorItem({ sponsor, onLinkPress }: Props) {
  const { t } = useTranslation();
  const { colors, dark } = useAppTheme();
  // The same test as in sponsorLinks, so a change to what counts as a company has to be made in
  // both places. Any other type value gets the person's icon and colour.
  const company = sponsor.type === 1;
  const links = sponsorLinks(sponsor);
  // Prefix of the test IDs in this row: a company with id 7 gives sponsor-7, sponsor-7-company
  // and, for its web site, sponsor-7-web.
  const testID = `sponsor-${sponsor.id}`;
  return (
    <View testID={testID}>
      <List.Item
        title={String(sponsor.name ?? '')}
        titleNumberOfLines={1}
        titleEllipsizeMode="tail"
        titleStyle={[styles.title, { color: colors.onSurface }]}
        description={`${t('totalSupport')}: $${sponsor.totalSupport ?? 0}`}
        descriptionStyle={[styles.description, { color: colors.onSurfaceVariant }]}
        left={(props) => (
          <View style={[props.style, styles.left]} testID={`${testID}-${company ? 'company' : 'person'}`}>
            <AppIcon
              name={company ? 'domain' : 'account'}
              size={24}
              color={company ? (dark ? colors.link : 'blue') : dark ? '#81c995' : 'green'}
            />
          </View>
        )}
        right={() =>
          links.length === 0 ? null : (
            <View style={styles.links}>
              {links.map((link) => (
                <Pressable
                  key={link.testID}
                  onPress={() => onLinkPress(link.address)}
                  accessibilityRole="link"
                  accessibilityLabel={link.label}
                  testID={`${testID}-${link.testID}`}
                  style={styles.touch}
                >
                  <AppIcon
                    name={link.icon}
                    size={24}
                    color={link.color === 'black' ? colors.strong : link.color}
                  />
                </Pressable>
              ))}
            </View>
          )
        }
      />
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16 },
  description: { fontSize: 14 },
  left: { justifyContent: 'center' },
  links: { flexDirection: 'row', alignItems: 'center' },
  touch: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
