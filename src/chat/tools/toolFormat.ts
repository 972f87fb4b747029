/*
 * Turns the loosely typed record of a tool call into the strings, icon name and image list that a
 * card shows. Arguments and results can have any shape, so values are checked before use and
 * unusable ones end in an empty string, an empty list or null. Names are handled by lookup or
 * ordered rules, and values by fixed orders of precedence, so moving an entry can change what is
 * shown. The functions are pure and keep no state between calls.
 */
import type { ToolPart } from '@/core/chat/chatRecords';
import { isRecord } from '@/core/chat/wireReaders';
import type { IconName } from '@/foundation/ui/Icon';

// Tool labels stay English in every language: they name the backend's tools, not the app's words.
const LABELS: Readonly<Record<string, string>> = {
  terminal: 'Terminal',
  process: 'Process',
  read_file: 'Read file',
  write_file: 'Write file',
  patch: 'Edit file',
  search_files: 'Search files',
  web_search: 'Web search',
  web_extract: 'Read web page',
  execute_code: 'Run code',
  delegate_task: 'Delegate',
  memory: 'Memory',
  skill_manage: 'Manage skill',
  skill_view: 'View skill',
  skills_list: 'List skills',
  todo_list: 'Tasks',
  todo: 'Tasks',
  clarify: 'Clarify',
  text_to_speech: 'Speak',
  vision_analyze: 'Look at image',
  image_generate: 'Generate image',
  tool_search: 'Find tool',
  tool_call: 'Call tool',
  tool_describe: 'Describe tool',
  session_search: 'Search sessions',
  cronjob: 'Schedule',
  send_message: 'Send message',
};

export const FILE_TOOLS: ReadonlySet<string> = new Set(['read_file', 'write_file', 'patch']);

/**
 * A name outside the table is made readable by rule: `mcp_fs_read` loses its four-character prefix
 * and becomes "MCP · fs read", `my_tool` becomes "My tool". An empty name passes through as an
 * empty string.
 */
export function toolLabel(name: string): string {
  const known = LABELS[name];
  if (known !== undefined) return known;
  if (name.startsWith('mcp_')) return `MCP · ${name.slice(4).replace(/_/g, ' ')}`;
  const words = name.replace(/^browser_/, 'browser ').replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * The first matching rule wins, so order matters. `search_files` gets the document icon because
 * the "file" rule stands before the "search" rule, and `web_extract` is matched by its full name
 * since `web_search` should reach the search icon.
 */
const ICON_RULES: readonly [(name: string) => boolean, IconName][] = [
  [(n) => n === 'terminal' || n === 'process', 'terminal-outline'],
  [(n) => n.includes('file') || n.includes('patch'), 'document-text-outline'],
  [(n) => n.startsWith('browser') || n === 'web_extract', 'globe-outline'],
  [(n) => n.includes('search'), 'search-outline'],
  [(n) => n === 'memory', 'bulb-outline'],
  [(n) => n.startsWith('skill'), 'sparkles-outline'],
  [(n) => n === 'delegate_task', 'people-outline'],
  [(n) => n === 'execute_code', 'code-slash-outline'],
  [(n) => n.includes('image'), 'image-outline'],
  [(n) => n.includes('todo'), 'list-outline'],
  [(n) => n === 'clarify', 'help-circle-outline'],
  [(n) => n === 'text_to_speech', 'volume-high-outline'],
  [(n) => n.startsWith('vision'), 'eye-outline'],
];

export function toolIcon(name: string): IconName {
  return ICON_RULES.find(([matches]) => matches(name))?.[1] ?? 'build-outline';
}

/**
 * Searched in this order, so a call with both `command` and `path` is previewed by its command.
 */
const PREVIEW_FIELDS = ['command', 'path', 'file_path', 'query', 'url', 'goal', 'name', 'code', 'text', 'question'];
const PREVIEW_MAX = 160;

const firstLine = (text: string) => (text.split('\n')[0] ?? '').slice(0, PREVIEW_MAX);

/**
 * A non-empty context is returned whole, without the cut to one line that argument texts get.
 */
export function toolPreview(part: Pick<ToolPart, 'context' | 'args'>): string {
  if (typeof part.context === 'string' && part.context !== '') return part.context;
  const args = isRecord(part.args) ? part.args : {};
  // Finds the first field that is present, whatever its type. If that one is not text, the later
  // named fields are not tried in turn; the first text among all the arguments is used, so `{
  // command: 42, path: '/x' }` gives '/x'.
  const named = PREVIEW_FIELDS.find((field) => args[field] !== undefined && args[field] !== null);
  if (named !== undefined && typeof args[named] === 'string') return firstLine(args[named]);
  const text = Object.values(args).find((value): value is string => typeof value === 'string');
  return text === undefined ? '' : firstLine(text);
}

/**
 * Below a second the value reads in milliseconds, below a minute in seconds with one decimal, and
 * above that in minutes and seconds. Missing, infinite and NaN values give an empty string.
 */
export function formatDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '';
  if (seconds < 1) return `${Math.round(seconds * 1000)}ms`;
  if (seconds < 60) return `${seconds.toFixed(1)}s`;
  // Rounding comes before the split into minutes and seconds, so the remainder cannot read 60:
  // 119.6 becomes 120, then 2m 0s.
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}m ${whole % 60}s`;
}

/**
 * The backslash is doubled because this is a string handed to `new RegExp`, not a regex literal.
 * The patterns built from it have no global flag, so repeated `test` calls carry no position over
 * from one text to the next.
 */
const IMAGE_EXT = '\\.(?:png|jpe?g|webp|gif)';
/**
 * Blanks are refused, and after the extension nothing but a query may follow. A sentence that
 * merely mentions an image address is therefore not taken for one.
 */
const WEB_IMAGE = new RegExp(`^https?://\\S*${IMAGE_EXT}(?:\\?\\S*)?$`, 'i');
const PATH_IMAGE = new RegExp(`^/.*${IMAGE_EXT}$`, 'i');
const MAX_DEPTH = 4;
const MAX_IMAGES = 6;

function isImageRef(text: string): boolean {
  return WEB_IMAGE.test(text) || PATH_IMAGE.test(text) || text.startsWith('data:image/');
}

/** Image references in a tool result, searched a few levels deep. */
export function imagesIn(value: unknown, depth = 0): string[] {
  // The starting value is at depth 0 and each array or object adds one, so a string inside four
  // nested arrays is still found and one inside five is not. The limit also ends the recursion on
  // a result that contains itself.
  if (depth > MAX_DEPTH || value === null || value === undefined) return [];
  if (typeof value === 'string') return isImageRef(value) ? [value] : [];
  const items = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : null;
  if (!items) return [];
  // The cut is applied at every level, so no nested part hands more than six references upwards
  // and the order found is kept.
  return items.flatMap((item) => imagesIn(item, depth + 1)).slice(0, MAX_IMAGES);
}

/**
 * Ready-made text wins over the raw result. An object is then read by its `output`, `content` or
 * `error`, in that order, and anything else is shown as indented JSON.
 */
export function resultText(part: Pick<ToolPart, 'resultText' | 'result'>): string {
  if (typeof part.resultText === 'string' && part.resultText !== '') return part.resultText;
  const { result } = part;
  if (result === null || result === undefined) return '';
  if (typeof result === 'string') return result;
  if (isRecord(result)) {
    if (typeof result.output === 'string') {
      // An error next to output goes on a line of its own, so 'ok' and 'warn' give both lines; an
      // empty error adds nothing.
      return typeof result.error === 'string' && result.error !== '' ? `${result.output}\n${result.error}` : result.output;
    }
    if (typeof result.content === 'string') return result.content;
    if (typeof result.error === 'string') return result.error;
  }
  // `JSON.stringify` returns undefined for a value it cannot represent, such as a function; the
  // fallback keeps the return type a string.
  return JSON.stringify(result, null, 2) ?? '';
}

/** The file a file tool worked on, made absolute with the chat's working folder where it can be. */
export function toolFilePath(part: Pick<ToolPart, 'name' | 'args' | 'result'>, cwd: string | null | undefined): string | null {
  if (!FILE_TOOLS.has(part.name) || !isRecord(part.args)) return null;
  const resolved = isRecord(part.result) ? part.result.resolved_path : undefined;
  // The path reported by the result wins over the one in the arguments and is returned as it is,
  // without joining the folder.
  if (typeof resolved === 'string' && resolved !== '') return resolved;
  const { path: p, file_path: fp } = part.args;
  const path = typeof p === 'string' ? p : typeof fp === 'string' ? fp : '';
  if (path === '') return null;
  // Absolute and home paths need no folder, and without a folder a relative path stays relative.
  if (path.startsWith('/') || path.startsWith('~') || !cwd) return path;
  // Trailing slashes of the folder and one leading `./` of the path are removed first, so '/w/'
  // and './b.txt' join to '/w/b.txt'.
  return `${cwd.replace(/\/+$/, '')}/${path.replace(/^\.\//, '')}`;
}

/** The last segment of a path, or the whole path when it ends in "/". */
export function baseName(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last === '' ? path : last;
}
