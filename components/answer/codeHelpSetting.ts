import { AppSettings } from '../../storage/settings';
import { logError } from '../../shell/log';

// The help link under code blocks shows until the user confirms on the help page that code displays well.
const HIDDEN = 'false';

/** Whether the help link may show: anything but the stored "false" shows it, a failed read too. */
export async function checkProblemVisibility(): Promise<boolean> {
  try {
    return (await AppSettings.get('problemWithDisplayingCodeVisible')) !== HIDDEN;
  } catch (error) {
    logError('Error reading problemWithDisplayingCodeVisible:', error);
    return true;
  }
}

/** Hides the link for good, then leaves the page; a failed write keeps the page open and the old value. */
export async function hideCodeMessage(goBack: () => void): Promise<void> {
  try {
    await AppSettings.set('problemWithDisplayingCodeVisible', HIDDEN);
  } catch (error) {
    logError('Error saving problemWithDisplayingCodeVisible:', error);
    return;
  }
  goBack();
}
