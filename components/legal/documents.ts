/*
 * Builds the app's two legal texts, a privacy policy and terms of service, as flat arrays of typed
 * text elements rather than markup. Each builder takes the operator's settings, sets them into
 * fixed English sentences and returns a new array; no state is shared between calls. Small helper
 * functions make the elements, so a builder reads from top to bottom like the text itself. The
 * hooks in useLegalDocuments.ts run a builder with the app's config and hold on to what it
 * returned.
 */
import type { AppConfig } from '../../shell/config';

/** One text element of a legal document; the documents hold nothing else (no lists, images or links). */
export type LegalElement =
  | { kind: 'title'; text: string }
  | { kind: 'effectiveDate'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'leadIn'; lead: string; text: string };

/**
 * The order of the array is the order of the text. Nothing ties a heading to what follows it: a
 * paragraph belongs to the nearest heading before it. Section numbers, as in "4. License", are
 * typed into the heading's text, so inserting or moving a section means renumbering the later ones
 * by hand.
 */
export type LegalDocument = LegalElement[];

/**
 * Just the config fields that the texts quote. Because they are picked from AppConfig, renaming
 * one of them there stops this type from compiling, and a builder can be called with an object of
 * these six fields instead of a whole config. Both builders take the same type although neither
 * reads all six: the policy leaves out supportEmail, the terms leave out privacyEmail and
 * adProviderPrivacyUrl.
 */
export type LegalSettings = Pick<
  AppConfig,
  | 'operatorName'
  | 'operatorAddress'
  | 'operatorTaxId'
  | 'privacyEmail'
  | 'supportEmail'
  | 'adProviderPrivacyUrl'
>;

/**
 * A constant and not a setting, set into the sentences of both texts, so that they cannot disagree
 * on the name.
 */
const APP_NAME = 'Lumora';

/**
 * These helpers fill in the kind and declare LegalElement as their return type, so the compiler
 * checks each object against the union and the builders need no casts. For example, heading('4.
 * License') gives { kind: 'heading', text: '4. License' }.
 */
const title = (text: string): LegalElement => ({ kind: 'title', text });
/**
 * The date is plain text with its own "Effective Date:" prefix, not a Date that gets formatted.
 * Nothing derives it from the content, so rewording a document leaves it as it was.
 */
const effectiveDate = (text: string): LegalElement => ({ kind: 'effectiveDate', text });
const heading = (text: string): LegalElement => ({ kind: 'heading', text });
const paragraph = (text: string): LegalElement => ({ kind: 'paragraph', text });
/**
 * The only element with two strings, which lets the opening words be styled apart from the rest.
 * The colon is part of lead, as in 'Severability:', but neither string holds a space where they
 * meet, so the separation is up to whatever draws them.
 */
const leadIn = (lead: string, text: string): LegalElement => ({ kind: 'leadIn', lead, text });

/**
 * Gives both texts the same wording for the operator: name A, address B and tax number C become
 * "A, B, tax identification number: C". There is no full stop at the end because the phrase sits
 * inside sentences: the policy closes its sentence right after it, while the terms go on with ",
 * which operates the".
 */
function operatorIdentity(s: LegalSettings): string {
  return `${s.operatorName}, ${s.operatorAddress}, tax identification number: ${s.operatorTaxId}`;
}

// Both documents are fixed English text, the same for every interface language.

export function buildPrivacyPolicy(s: LegalSettings): LegalDocument {
  // Long texts are joined from pieces with +, and a piece that continues ends with its own space;
  // drop that space when rewording and two words run together. A piece that quotes a setting must
  // be a template literal, since ${...} inside single quotes would be printed as it stands. The
  // advertising network is named in the text itself and only the address of its privacy policy is
  // a setting, so changing the network means editing both.
  return [
    title(`Privacy Policy for "${APP_NAME}"`),
    effectiveDate('Effective Date: April 22, 2024'),
    paragraph(
      `${s.operatorName} ("we", "us" or "our") operates the ${APP_NAME} mobile application (the "Service").`,
    ),
    paragraph(
      'This page informs you of our policies regarding the handling of information of those who use our Service.',
    ),
    heading('Data Controller'),
    paragraph(
      `The controller of any data processed in connection with the Service is ${operatorIdentity(s)}.`,
    ),
    heading('Collection and Use of Information'),
    paragraph(
      'The Service does not collect, store or process any personal data of its users. You can use all of its ' +
        'features without creating an account and without providing any personal information.',
    ),
    heading('Data Collected by Third Parties'),
    paragraph(
      'The Service displays advertisements provided by Google AdMob. Revenue from these advertisements helps to ' +
        'finance the development of the Service, so that it can remain free of charge for all users. To show ' +
        'advertisements, Google AdMob may collect and process certain information about your device and its use, ' +
        'such as device identifiers (including the advertising identifier), approximate location where you have ' +
        'consented to it, information about your activity in the application and your interactions with ' +
        'advertisements. This information is used to tailor the advertisements you see and to measure the ' +
        'effectiveness of advertising campaigns. We do not receive this information in a form that identifies you. ' +
        'For more information on how Google processes this data, please read its privacy policy at ' +
        `${s.adProviderPrivacyUrl}.`,
    ),
    heading('Links to Other Websites'),
    paragraph(
      'The Service may contain links to websites that are not operated by us. If you follow such a link, you will ' +
        'be taken to that third party’s website. We strongly advise you to review the privacy policy of every ' +
        'website you visit.',
    ),
    paragraph(
      'We have no control over, and assume no responsibility for, the content, privacy policies or practices of ' +
        'any third-party websites or services.',
    ),
    heading('Changes to this Privacy Policy'),
    paragraph(
      'We may update this Privacy Policy from time to time. We will notify you of any changes by posting the new ' +
        'Privacy Policy on this page.',
    ),
    paragraph(
      'You are advised to review this Privacy Policy periodically for any changes. Changes to this Privacy Policy ' +
        'are effective when they are posted on this page.',
    ),
    heading('User Rights under GDPR'),
    paragraph(
      'If you are a resident of the European Economic Area, you have certain data protection rights under the ' +
        'General Data Protection Regulation, including the rights of access, rectification, erasure, restriction of ' +
        'processing, data portability and objection. Because the Service itself does not process any personal data, ' +
        'the scope of these rights in relation to the Service is limited.',
    ),
    heading('How to Contact Us'),
    paragraph('If you have any questions about this Privacy Policy, please contact us.'),
    paragraph(`By email: ${s.privacyEmail}`),
    paragraph(
      'We are committed to transparency and to protecting your privacy, and we will answer every enquiry as soon ' +
        'as we can.',
    ),
  ];
}

/**
 * Takes the same parameter and returns the same type as buildPrivacyPolicy, which is what lets
 * useDocument, typed after that function, accept either builder. The contact address here is
 * supportEmail, not privacyEmail.
 */
export function buildTermsOfConditions(s: LegalSettings): LegalDocument {
  // Section 1 introduces "Administrator" and "Application" as defined terms and the later sections
  // rely on them, so the operator's details are written out just once. Keep that section ahead of
  // the others, and keep the capitals when adding text.
  return [
    title('Application Terms of Service'),
    effectiveDate('Effective Date: 10/04/2024'),
    paragraph(`Welcome to ${APP_NAME}! Thank you for choosing our application.`),
    paragraph(
      'Please read these Terms of Service carefully before creating an account and before using the application.',
    ),
    heading('1. Definitions'),
    paragraph(
      `In these Terms of Service, the "Administrator" means ${operatorIdentity(s)}, which operates the ` +
        `${APP_NAME} application (the "Application").`,
    ),
    heading('2. Acceptance of Terms of Service'),
    paragraph(
      'By creating an account and using the Application, you accept these Terms of Service and agree to be bound ' +
        'by them. If you do not agree with any part of these Terms of Service, you may not use the Application.',
    ),
    heading('3. Changes to Terms of Service'),
    paragraph(
      'The Administrator may change these Terms of Service at any time. Significant changes will be announced in ' +
        'the Application or by email. By continuing to use the Application after the changes take effect, you ' +
        'accept the changed Terms of Service.',
    ),
    heading('4. License'),
    paragraph(
      'The Administrator grants you a limited, non-exclusive, non-transferable licence to use the Application on ' +
        'your iOS or Android devices for personal, non-commercial purposes, in accordance with these Terms of ' +
        'Service.',
    ),
    heading('5. Use of the Application'),
    paragraph(
      'You agree to use the Application in accordance with applicable law, these Terms of Service and accepted ' +
        'internet practice. You may not use the Application for any illegal or unauthorised purpose.',
    ),
    heading('6. Limitation of Liability'),
    paragraph(
      'To the extent permitted by law, the Administrator is not liable for any damages arising from the use of, ' +
        'or the inability to use, the Application. The total liability of the Administrator towards you is in any ' +
        'case limited to the amount you have actually paid for the Application.',
    ),
    heading('7. Intellectual Property Rights'),
    paragraph(
      `All rights to the Application and its content belong to ${APP_NAME} or its licensors. Your use of the ` +
        'Application gives you no rights to it or to its content beyond those expressly granted in these Terms of ' +
        'Service.',
    ),
    heading('8. Termination of Agreement'),
    paragraph(
      'You may stop using the Application at any time. The Administrator may end your use of the Application if ' +
        'you breach these Terms of Service, if the Application is discontinued, or for other business reasons.',
    ),
    heading('9. General Provisions'),
    leadIn(
      'Jurisdiction and Governing Law:',
      'These Terms of Service are governed by and construed in accordance with the laws of Poland, without regard ' +
        'to its conflict-of-law rules.',
    ),
    leadIn(
      'Severability:',
      'If any provision of these Terms of Service is found to be invalid or unenforceable, the remaining ' +
        'provisions remain in full force and effect.',
    ),
    leadIn(
      'Waiver:',
      'The failure of the Administrator to enforce any provision of these Terms of Service does not constitute a ' +
        'waiver of that provision or of any other right.',
    ),
    heading('10. Contact'),
    paragraph('If you have any questions about these Terms of Service, please contact us.'),
    paragraph(`By email: ${s.supportEmail}`),
  ];
}
