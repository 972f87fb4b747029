import { confirm } from '@/foundation/ui/dialogs';
import { dismissToast, toast } from '@/foundation/ui/toast';

import { setChatNotices } from '../chat/chatNotices';
import { setNoticeUi } from '../notices/noticeUi';

/** Gives the chat engine and the notices the toasts and dialogs of the UI kit. */
export function wireShellUi(): void {
  setNoticeUi({ toast, confirm });
  setChatNotices({ toast, dismissToast });
}
