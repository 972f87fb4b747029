// The app's polling intervals, re-reads, time-outs and limits, written out as the product states
// them. Tests elsewhere drive each behaviour with the module's own constant; this table is where a
// wrong constant shows.
import { POLL_MS as ACTION_POLL_MS } from '@/admin/actions/actionOutput';
import { MAX_SHOWN } from '@/admin/config/configFields';
import { POLL as CONNECTOR_POLL } from '@/admin/connectors/connectors';
import { DEFAULT_POLL_S, POLL_LIMIT } from '@/admin/keys/oauth';
import { FOLLOW_MS, LOG_LINES } from '@/admin/logs/logLines';
import { MAX_POLLS, POLL_EVERY_MS } from '@/admin/mcp/mcp';
import { INSTALLED_REREAD_MS } from '@/admin/skills/hub';
import { POST_SETUP_REREAD_MS, POST_SETUP_TIMEOUT_MS } from '@/admin/toolsets/toolsets';
import { POLL_MS as PAY_POLL_MS } from '@/account/PayBody';
import { TOPUP_DELAY_MS } from '@/account/paywall';
import { REREAD_MS as PLANS_REREAD_MS } from '@/account/usePlansScreen';
import { LOG_PAGE } from '@/agents/groups/rooms';
import { POLL_MS as ONBOARDING_POLL_MS } from '@/automation/messaging/onboarding';
import { PLATFORMS_REREAD_MS, STATUS_REREAD_MS } from '@/automation/messaging/platforms';
import { PAIRING_POLL_MS } from '@/automation/pairing/pairing';
import { FIRST_START_MS } from '@/chat/call/callLoop';
import { COMPLETION_DELAY_MS, COMPLETION_TIMEOUT_MS, MAX_SUGGESTIONS, SLASH_COMPLETION_LIMIT } from '@/chat/composer/completion';
import { FOCUS_AFTER_INSERT_MS, FOCUS_AFTER_PANEL_MS } from '@/chat/composer/Composer';
import { DRAFT_SAVE_DELAY_MS, MAX_SAVED_DRAFTS } from '@/chat/composer/drafts';
import { AUDIO_STEP_TIMEOUT_MS, SHORTEST_RECORDING_MS, SMALLEST_FILE_BYTES, TEXT_TIMEOUT_MS } from '@/chat/holdToTalk/holdToTalk';
import { COPY_FEEDBACK_MS } from '@/chat/markdown/CodeBlock';
import { HIGHLIGHT_LIMIT } from '@/chat/markdown/highlight';
import { SPLIT_THRESHOLD } from '@/chat/markdown/splitBlocks';
import { LIVE_REFRESH_MS } from '@/chat/markdown/useLiveText';
import { NEW_MESSAGE_MS } from '@/chat/messages/messageLayout';
import { HANDOFF_POLL_MS, HANDOFF_POLLS } from '@/chat/sessionMenu/sessionActions';
import { BLOCK_MAX_CHARS } from '@/chat/tools/Block';
import { DIFF_MAX_LINES } from '@/chat/tools/diffLines';
import { GROUP_VISIBLE } from '@/chat/tools/ToolGroup';
import { LOGIN_TIMEOUT_MS } from '@/core/backendLogin';
import { FLUSH_DELAY_MS } from '@/core/chat/deltaBuffer';
import { HISTORY_MAX_PAGES, HISTORY_PAGE_SIZE } from '@/core/chat/loadHistory';
import { QUEUED_ANSWER_TTL_MS } from '@/core/chat/serverRequests';
import { TERMINAL_COLS } from '@/core/chat/sessionBinding';
import { RESCAN_MS } from '@/core/connect/scanGuard';
import { CID_RETRY_MS, CID_TRIES } from '@/core/notices/pushRegistration';
import { CRON_CHANGE_SETTLE_MS } from '@/core/notices/useCronWatch';
import { REST_TIMEOUT_MS } from '@/core/rest';
import { LOCK_AFTER_MS } from '@/core/shell/appLock';
import { PAGE_SIZE as SESSION_PAGE_SIZE } from '@/core/storedSession';
import { TOAST_LIMIT } from '@/foundation/ui/toast';

/**
 * Milliseconds, so 3 * SECOND states 3000 and 15 * SECOND states 15000. Not every row is a time in
 * milliseconds: the device-code fallback is stated as 5 because its constant counts seconds, and
 * rows such as polls at most, pages or characters are plain counts. Check the unit of the constant
 * before writing a new row with SECOND.
 */
const SECOND = 1000;

// Each outer entry is a group name with its rows, and each row holds a label, the imported
// constant and the stated value. The stated value has to be written out by hand: taken from the
// same import, it would compare the constant with itself and could not fail. A deliberate change
// to a constant therefore needs its row changed too. `as const` keeps the rows as tuples, so the
// label, the actual value and the stated value keep their own types when they are spread into the
// callbacks.
describe.each([
  [
    'polling',
    [
      ['payment status poll', PAY_POLL_MS, 3 * SECOND],
      ['action runner status poll', ACTION_POLL_MS, 1500],
      ['MCP sign-in poll interval', POLL_EVERY_MS, 2000],
      ['MCP sign-in polls at most', MAX_POLLS, 90],
      ['device-code answers at most', POLL_LIMIT, 120],
      ['device-code interval without poll_interval, in seconds', DEFAULT_POLL_S, 5],
      ['connector status read interval', CONNECTOR_POLL.intervalMs, 2000],
      ['connector status reads at most', CONNECTOR_POLL.maxReads, 60],
      ['messaging onboarding poll', ONBOARDING_POLL_MS, 2500],
      ['hand-off state poll interval', HANDOFF_POLL_MS, 2000],
      ['hand-off state polls at most', HANDOFF_POLLS, 15],
      ['push client id tries', CID_TRIES, 12],
      ['push client id retry', CID_RETRY_MS, 3000],
      ['pairing list re-read', PAIRING_POLL_MS, 15 * SECOND],
      ['log follow re-read', FOLLOW_MS, 3 * SECOND],
    ],
  ],
  [
    'delayed re-reads and hand-overs',
    [
      ['paywall to top-up sheet', TOPUP_DELAY_MS, 220],
      ['skills hub installed list re-read', INSTALLED_REREAD_MS, 4 * SECOND],
      ['messaging gateway status re-read', STATUS_REREAD_MS, 2500],
      ['messaging platforms re-read', PLATFORMS_REREAD_MS, 4000],
      ['account re-read after a payment', PLANS_REREAD_MS, 800],
      ['config re-read after a post-setup', POST_SETUP_REREAD_MS, 3000],
      ['cron change settle', CRON_CHANGE_SETTLE_MS, 1500],
      ['QR scan guard', RESCAN_MS, 1500],
      ['delta flush', FLUSH_DELAY_MS, 50],
      ['live markdown refresh', LIVE_REFRESH_MS, 90],
      ['code copy feedback', COPY_FEEDBACK_MS, 1500],
      ['draft save delay', DRAFT_SAVE_DELAY_MS, 500],
      ['completion delay', COMPLETION_DELAY_MS, 140],
      ['focus after a prefill or palette insert', FOCUS_AFTER_INSERT_MS, 50],
      ['focus after closing the plus panel', FOCUS_AFTER_PANEL_MS, 40],
      ['a message counts as new', NEW_MESSAGE_MS, 1500],
      ['first recorder start of a call', FIRST_START_MS, 200],
    ],
  ],
  [
    'time-outs',
    [
      ['backend login request', LOGIN_TIMEOUT_MS, 10000],
      ['REST request', REST_TIMEOUT_MS, 30000],
      ['completion', COMPLETION_TIMEOUT_MS, 8000],
      ['audio session step', AUDIO_STEP_TIMEOUT_MS, 4000],
      ['transcription into the box', TEXT_TIMEOUT_MS, 15000],
      ['toolset post-setup', POST_SETUP_TIMEOUT_MS, 300000],
      ['queued answer kept', QUEUED_ANSWER_TTL_MS, 600000],
      ['app lock after the background', LOCK_AFTER_MS, 30000],
    ],
  ],
  [
    'limits',
    [
      ['persisted drafts', MAX_SAVED_DRAFTS, 50],
      ['suggestions shown', MAX_SUGGESTIONS, 30],
      ['slash completion below characters', SLASH_COMPLETION_LIMIT, 80],
      ['markdown split threshold', SPLIT_THRESHOLD, 400],
      ['code highlight limit', HIGHLIGHT_LIMIT, 12000],
      ['tool block characters', BLOCK_MAX_CHARS, 6000],
      ['tool diff lines', DIFF_MAX_LINES, 400],
      ['tool group cards until expanded', GROUP_VISIBLE, 3],
      ['shortest recording', SHORTEST_RECORDING_MS, 350],
      ['smallest recording file', SMALLEST_FILE_BYTES, 512],
      ['toasts shown at once', TOAST_LIMIT, 3],
      ['history page rows', HISTORY_PAGE_SIZE, 120],
      ['history pages a load', HISTORY_MAX_PAGES, 3],
      ['terminal columns', TERMINAL_COLS, 60],
      ['stored sessions a page', SESSION_PAGE_SIZE, 40],
      ['group room log page', LOG_PAGE, 500],
      ['log lines', LOG_LINES, 300],
      ['config fields shown', MAX_SHOWN, 150],
    ],
  ],
] as const)('%s', (_kind, rows) => {
  // Every row becomes a test of its own, named by its label, so one wrong constant fails alone and
  // the rest still report. Rows are checked singly, while some constants only mean something in
  // pairs. An interval and its cap set how long polling lasts: 2000 ms by 90 polls is about 180 s
  // for the MCP sign-in, 2000 ms by 60 reads about 120 s for connectors, and 2000 ms by 15 polls
  // about 30 s for a hand-off. Likewise 3 history pages of 120 rows make 360 rows a load. Changing
  // one half moves the product while the other row stays green.
  it.each(rows)('%s', (_what, actual, stated) => {
    // `toBe` allows no tolerance and no conversion: 3000 passes against 3 * SECOND, while 2999 or
    // the string "3000" fails. Only the value is compared. That a module really waits this long,
    // or whether a limit such as 80 characters includes the 80th, is not settled here and belongs
    // to the tests that drive the behaviour.
    expect(actual).toBe(stated);
  });
});
