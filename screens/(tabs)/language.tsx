/*
 * Makes the LanguageTab component this tab's screen, with nothing added around it.
 */
import { LanguageTab } from '../../components/language/LanguageTab';

export default LanguageTab;
