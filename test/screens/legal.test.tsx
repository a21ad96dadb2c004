/*
 * Checks the two legal documents twice: as the element lists their builders return, and as
 * rendered screens. The builder tests pass in their own operator settings, compare the complete
 * outline and then look for the settings at fixed positions, so adding or moving an element means
 * updating both the outline and the indexes. The screen tests set the locale before rendering and
 * expect a translated title above English text.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  buildPrivacyPolicy,
  buildTermsOfConditions,
  type LegalDocument,
} from '../../components/legal/documents';
import { theme } from '../../components/theme';
import { changeLocale, initI18n } from '../../localisation/i18n';
import PolicyScreen from '../../screens/privacyPolicy';
import TermsScreen from '../../screens/termsOfConditions';
import { FavoriteProvider } from '../../storage/favorites';

/**
 * Each value is different, so a match shows which setting was filled in. It goes to the builders
 * only; the screens further down are rendered without it.
 */
const settings = {
  operatorName: 'Test Operator Ltd.',
  operatorAddress: '5 Test Road, 11-111 Testville',
  operatorTaxId: '123-456-78-90',
  privacyEmail: 'privacy@test.example',
  supportEmail: 'help@test.example',
  adProviderPrivacyUrl: 'https://ads.test.example/privacy',
};

// The outline a reader sees: every element but the paragraphs' words.
function outline(document: LegalDocument): string[] {
  // Paragraphs are reduced to their kind, so rewording one leaves the order tests alone, while
  // titles, dates, headings and lead-ins are compared word for word.
  return document.map((e) => {
    switch (e.kind) {
      case 'title':
      case 'effectiveDate':
      case 'heading':
        return `${e.kind}: ${e.text}`;
      case 'paragraph':
        return 'paragraph';
      case 'leadIn':
        return `leadIn: ${e.lead}`;
    }
  });
}

/**
 * Yields one string per element, so an index here is the same position as in the outline. A
 * lead-in is joined to its text by one blank.
 */
const texts = (document: LegalDocument) =>
  document.map((e) => (e.kind === 'leadIn' ? `${e.lead} ${e.text}` : e.text));

describe('the privacy policy', () => {
  const policy = buildPrivacyPolicy(settings);

  it('has its sections in order', () => {
    expect(outline(policy)).toEqual([
      'title: Privacy Policy for "Lumora"',
      'effectiveDate: Effective Date: April 22, 2024',
      'paragraph',
      'paragraph',
      'heading: Data Controller',
      'paragraph',
      'heading: Collection and Use of Information',
      'paragraph',
      'heading: Data Collected by Third Parties',
      'paragraph',
      'heading: Links to Other Websites',
      'paragraph',
      'paragraph',
      'heading: Changes to this Privacy Policy',
      'paragraph',
      'paragraph',
      'heading: User Rights under GDPR',
      'paragraph',
      'heading: How to Contact Us',
      'paragraph',
      'paragraph',
      'paragraph',
    ]);
  });

  it('names the operator, the controller, the ad provider and the privacy address from the configuration', () => {
    const all = texts(policy);
    // Positions count from 0 in the outline above: 2 is the first paragraph after the date, 5 the
    // one under "Data Controller", 9 the one under "Data Collected by Third Parties", and 20 the
    // middle of the three contact paragraphs.
    expect(all[2]).toContain(settings.operatorName);
    expect(all[5]).toContain(settings.operatorName);
    expect(all[5]).toContain(settings.operatorAddress);
    expect(all[5]).toContain(settings.operatorTaxId);
    expect(all[9]).toContain('Google AdMob');
    expect(all[9]).toContain(settings.adProviderPrivacyUrl);
    // Compared as a whole, so nothing may stand before or after the address.
    expect(all[20]).toBe(`By email: ${settings.privacyEmail}`);
  });
});

describe('the terms of service', () => {
  const terms = buildTermsOfConditions(settings);

  it('has its sections in order', () => {
    expect(outline(terms)).toEqual([
      'title: Application Terms of Service',
      'effectiveDate: Effective Date: 10/04/2024',
      'paragraph',
      'paragraph',
      'heading: 1. Definitions',
      'paragraph',
      'heading: 2. Acceptance of Terms of Service',
      'paragraph',
      'heading: 3. Changes to Terms of Service',
      'paragraph',
      'heading: 4. License',
      'paragraph',
      'heading: 5. Use of the Application',
      'paragraph',
      'heading: 6. Limitation of Liability',
      'paragraph',
      'heading: 7. Intellectual Property Rights',
      'paragraph',
      'heading: 8. Termination of Agreement',
      'paragraph',
      'heading: 9. General Provisions',
      'leadIn: Jurisdiction and Governing Law:',
      'leadIn: Severability:',
      'leadIn: Waiver:',
      'heading: 10. Contact',
      'paragraph',
      'paragraph',
    ]);
  });

  it('names the administrator and the support address from the configuration', () => {
    const all = texts(terms);
    // Position 5 is the paragraph under "1. Definitions", where name and address must follow each
    // other with a comma between them.
    expect(all[5]).toContain(`${settings.operatorName}, ${settings.operatorAddress}`);
    expect(all[5]).toContain(settings.operatorTaxId);
    // Position 21 is the "Jurisdiction and Governing Law:" lead-in. The governing law is not among
    // the settings, so it belongs to the document's fixed text.
    expect(all[21]).toContain('laws of Poland');
    // Position 26 is the last element, the second paragraph under "10. Contact".
    expect(all[26]).toContain(settings.supportEmail);
  });
});

describe('the legal screens', () => {
  function Root() {
    return (
      <PaperProvider theme={theme}>
        <FavoriteProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </FavoriteProvider>
      </PaperProvider>
    );
  }
  const renderAt = (url: string) =>
    renderRouter(
      { _layout: Root, privacyPolicy: PolicyScreen, termsOfConditions: TermsScreen },
      { initialUrl: url },
    );

  // Only the screens need the translations; the builder tests above run without them.
  beforeAll(async () => {
    await initI18n();
  });
  afterEach(async () => {
    // The locale outlasts a test, and the lead-in test below does not set one itself.
    await act(() => changeLocale('en-US'));
  });

  // Looks for the document's title and its last heading, so the English text is checked near both
  // ends and not only at the top.
  it.each([
    ['pl', '/privacyPolicy', 'Polityka prywatności', 'Privacy Policy for "Lumora"', 'How to Contact Us'],
    ['ar', '/termsOfConditions', 'شروط الخدمة', 'Application Terms of Service', '10. Contact'],
  ])('in %s %s keeps its English text under a translated title', async (locale, url, title, first, last) => {
    await act(() => changeLocale(locale));
    renderAt(url);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(await screen.findByText(first)).toBeTruthy();
    expect(screen.getByText(last)).toBeTruthy();
  });

  it('shows a lead-in as a bold run, a blank and plain text', async () => {
    renderAt('/termsOfConditions');
    // The exact string matches only the nested bold run, whose whole text it is. The pattern
    // further down matches the enclosing text, where the run, the blank and the sentence are read
    // as one.
    const lead = await screen.findByText('Severability:');
    expect(StyleSheet.flatten(lead.props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(screen.getByText(/^Severability: If any provision/)).toBeTruthy();
  });
});
