import { dismissNotice, presentedNotices } from '@/platform/notifications';

/** Takes back the shown notices of one chat, when the user returns to it. Never fails. */
export async function dismissSessionNotices(sessionId: string): Promise<void> {
  let shown;
  try {
    shown = await presentedNotices();
  } catch {
    return;
  }
  await Promise.all(
    shown
      .filter((n) => n.data.sessionId === sessionId)
      .map((n) =>
        dismissNotice(n.identifier).catch(() => {
          // Already gone from the shade.
        }),
      ),
  );
}
