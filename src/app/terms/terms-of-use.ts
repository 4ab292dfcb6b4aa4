/**
 * Deployment content: the Terms of Use shown after every sign-in. A deployment replaces this
 * file. The sign-in screen fetches it apart from the first download: nobody reads it before
 * signing in.
 */
import { deploymentMailbox, SUPPORT_MAILBOX } from './support-mailbox';

/**
 * Passed on so that the terms and the mailbox they name can be imported from one place, as the
 * unit test does. A file put in this one's place needs this export too, beside `TERMS_OF_USE` and
 * `deploymentTermsOfUse`.
 */
export { SUPPORT_MAILBOX };

const APP_NAME = 'Quorvel Workshop';

/** The built-in terms, naming `mailbox` as the one to ask. */
const termsNaming = (mailbox: string) =>
  [
    APP_NAME,
    '',
    '',
    'Terms of Use',
    '',
    'PLEASE READ THESE TERMS OF USE CAREFULLY BEFORE USING THIS APP. BY TAPPING "I ACCEPT" YOU AGREE TO BE BOUND BY THEM. IF YOU DO NOT AGREE, TAP "I DO NOT ACCEPT" AND DO NOT USE THE APP.',
    '',
    'Content and Ownership: The texts, agendas, pictures, logos and other material in this app (the "Content") belong to the programme organisers or to those who licensed them to the organisers, and are protected by copyright and other laws.',
    '',
    'Use of the Content: You may view the Content on your own device for your participation in the programme. You may not copy, publish, sell or otherwise distribute it without the written consent of the organisers.',
    '',
    'Trademarks: The names, logos and emblems shown in the app are trademarks of their owners. Nothing in the app grants you a right to use them.',
    '',
    'Accuracy of Agendas and Schedules: The organisers try to keep agendas, rooms and times current, but sessions may move or change at short notice. Confirm important times with the organisers on site.',
    '',
    'Materials You Send: Pictures and other materials you add to the app are seen by the other attendees. Send only materials you are entitled to share.',
    '',
    'Rights Granted and Your Warranties: By sending materials you grant the organisers a free, non-exclusive licence to store, show and share them with the attendees for the purposes of the programme, and you warrant that you own them or have the right to grant this licence, and that they infringe no right of another person.',
    '',
    'Prohibited Materials: You must not send materials that are unlawful, offensive, defamatory, discriminatory, confidential to your employer or another party, or that show people who have not agreed to be shown.',
    '',
    'Monitoring: The organisers may review, and may remove without notice, any material sent through the app, but they are not obliged to monitor it.',
    '',
    'Links: The app may link to web pages of third parties, such as the venue. The organisers do not control those pages and are not responsible for their content.',
    '',
    'Disclaimers. The app and the Content are provided "as is" and "as available", without warranties of any kind, to the fullest extent the law allows.',
    '',
    'Limitation of Liability: The organisers are not liable for any indirect or consequential loss arising from the use of, or the inability to use, the app, to the fullest extent the law allows.',
    '',
    'Acceptable Use: Use the app only for your participation in the programme, do not interfere with its working, and do not try to reach data that is not meant for you.',
    '',
    'Credentials: Keep your sign-in details to yourself. You are responsible for what is done in the app under your account; tell the organisers at once if you think someone else knows them.',
    '',
    'Indemnity. You agree to hold the organisers harmless from claims that arise from materials you send or from your breach of these terms.',
    '',
    'Changes to the App: The organisers may change, suspend or end the app, or any part of it, at any time.',
    '',
    'Changes to These Terms and Updates: These terms may be updated from time to time. You are asked to accept them at every sign-in, and the version you accept is the one that applies.',
    '',
    'Governing Law: These terms are governed by the laws of the country in which the programme is organised, and its courts have exclusive jurisdiction.',
    '',
    `Contact: Questions about the app or these terms can be sent to ${mailbox}.`,
    '',
    'Supplemental Terms for Apple Device Users: If you use the app on an Apple device, you also agree to the following:',
    '',
    'a.\tThese terms are between you and the organisers only, not with Apple, and the organisers, not Apple, are responsible for the app and its content.',
    'b.\tYour licence to use the app is limited to Apple devices that you own or control, as the usage rules of the App Store allow.',
    'c.\tApple has no obligation to provide maintenance or support for the app.',
    'd.\tAny warranty that applies to the app is given by the organisers; to the fullest extent the law allows, Apple gives none.',
    'e.\tThe organisers, not Apple, handle any claim about the app, including product liability, legal compliance and consumer protection claims.',
    'f.\tThe organisers, not Apple, handle any claim that the app infringes the intellectual property rights of a third party.',
    'g.\tApple and its subsidiaries are third-party beneficiaries of these terms and may enforce them against you.',
  ].join('\n');

/**
 * Built while the module loads, so `APP_NAME` and `termsNaming` must both stand above this line.
 * `deploymentTermsOfUse` does not return this constant: it builds the text anew, which for no
 * records and no other fallback comes out equal to it.
 */
export const TERMS_OF_USE = termsNaming(SUPPORT_MAILBOX);

/**
 * The terms a deployment shows: the `TermsOfUse` text of its `Conference_Info`, where one
 * record has it, else the built-in terms naming its support mailbox, or `fallbackMailbox`
 * where the records name none.
 */
export function deploymentTermsOfUse(
  infos: readonly Record<string, unknown>[],
  fallbackMailbox = SUPPORT_MAILBOX,
): string {
  // The first usable text in record order wins, and later ones are ignored. Records without the
  // field give undefined and are skipped: `[{ HomeParagraph: 'Hi' }, { TermsOfUse: own }]` becomes
  // `[undefined, own]`, and `own` is returned as written, with its outer spaces and line breaks.
  const own = infos.map((info) => info['TermsOfUse']).find(isText);
  // A deployment's own text goes out unchanged, so no mailbox is put into it, even where a record
  // names one. Otherwise the mailbox may come from any of the records, and `fallbackMailbox` steps
  // in on null: `[{ SupportMailbox: 'call us' }]` holds no address, so the built-in terms name the
  // fallback. `terms` passes the mailbox read from the served page there, if it found one.
  return own ?? termsNaming(deploymentMailbox(infos) ?? fallbackMailbox);
}

/**
 * A type guard, so that `find` above gives a string or undefined rather than unknown. Trimming
 * serves the test only: `'  '` counts as no text and leads to the built-in terms, while a text
 * with spaces around it keeps them. It may stand below its user because it is first read when
 * `deploymentTermsOfUse` is called, after the module has loaded; a call made while loading, above
 * this line, would throw.
 */
const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';
