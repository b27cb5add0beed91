import { showDialog } from '../platform/dialogs';
import { openLink } from '../platform/links';
import type { LiveClass } from './live';

/** Opens the class's meeting in the phone's meeting app or browser, or says why it cannot. */
export async function joinLive(l: LiveClass): Promise<void> {
  if (!l.meeting_url) {
    showDialog('No link yet', 'The Meet link will appear here before the class starts.');
    return;
  }
  if (!(await openLink(l.meeting_url))) showDialog('Could not open the link', 'Install Google Meet or try again.');
}
