// Reads a generated Android project the way the Gradle build will merge it, as far as it can be
// known without Gradle: the app's main manifest over the manifests of the linked native modules
// (libraries fetched from Maven at build time are out of reach here).

/** An element as xml2js gives it: attributes under `$`, children by tag name. */
export interface XmlNode {
  $?: Record<string, string>;
  [tag: string]: XmlNode[] | Record<string, string> | string | undefined;
}

export interface NativeProject {
  /** app/src/main/AndroidManifest.xml, the manifest of the release build. */
  main: XmlNode;
  /** res/xml files by name without extension, e.g. "ostrel_backup_rules": the app's over the modules'. */
  xml: Record<string, XmlNode>;
  /** Each linked module's src/main/AndroidManifest.xml by module name. */
  libraries: Record<string, XmlNode>;
  /** The source of MainApplication.kt, where the app configures React Native's native modules. */
  mainApplication: string;
}

export interface NativeTable {
  cleartextInRelease: boolean;
  /** Every permission of the merged manifest, `NAME` or `NAME maxSdk=N`. */
  permissions: string[];
  /** Files no backup or transfer may carry, e.g. `database/RKStorage`. */
  keptOutOfBackup: { file: string; what: string }[];
  /** Every exported component with its intent filters, as `exportedComponents` writes them. */
  exported: string[];
  /** Whether the gateway socket's upgrade request follows a redirect, and so takes its headers along. */
  socketRedirects: 'followed' | 'refused';
}

const A = 'android:';

export function kids(node: XmlNode | undefined, tag: string): XmlNode[] {
  const v = node?.[tag];
  // The document's root element comes as one object, every element below it as a list.
  if (Array.isArray(v)) return v;
  return v && typeof v === 'object' ? [v as XmlNode] : [];
}

function attr(node: XmlNode, name: string): string | undefined {
  return node.$?.[name];
}

function manifestOf(root: XmlNode): XmlNode {
  return kids(root, 'manifest')[0] ?? {};
}

function applicationOf(root: XmlNode): XmlNode {
  return kids(manifestOf(root), 'application')[0] ?? {};
}

function removes(node: XmlNode): boolean {
  return attr(node, 'tools:node') === 'remove';
}

/**
 * The merged permission list. The app's own declaration wins over a library's (a removal drops it,
 * its maxSdkVersion stands); among libraries the widest grant wins.
 */
export function mergedPermissions(project: NativeProject): string[] {
  const main = new Map<string, XmlNode>();
  for (const p of kids(manifestOf(project.main), 'uses-permission')) main.set(attr(p, `${A}name`) ?? '', p);
  const merged = new Map<string, number | null>();
  for (const [name, p] of main) {
    if (!removes(p)) merged.set(name, numberOrNull(attr(p, `${A}maxSdkVersion`)));
  }
  for (const lib of Object.values(project.libraries)) {
    for (const p of kids(manifestOf(lib), 'uses-permission')) {
      const name = attr(p, `${A}name`) ?? '';
      if (main.has(name)) continue;
      const max = numberOrNull(attr(p, `${A}maxSdkVersion`));
      const before = merged.get(name);
      merged.set(name, before === undefined ? max : before === null || max === null ? null : Math.max(before, max));
    }
  }
  return [...merged].map(([name, max]) => (max === null ? name : `${name} maxSdk=${max}`)).sort();
}

function numberOrNull(text: string | undefined): number | null {
  return text === undefined ? null : Number(text);
}

function xmlRef(project: NativeProject, ref: string | undefined): XmlNode | undefined {
  const m = /^@xml\/(.+)$/.exec(ref ?? '');
  return m ? project.xml[m[1]!] : undefined;
}

/**
 * Whether a release build may open plain http. From Android 7 a network security configuration,
 * when there is one, decides alone and usesCleartextTraffic is not read.
 */
export function cleartextInRelease(project: NativeProject): boolean {
  const app = applicationOf(project.main);
  const nscRef = attr(app, `${A}networkSecurityConfig`);
  if (nscRef !== undefined) {
    const base = kids(kids(xmlRef(project, nscRef), 'network-security-config')[0], 'base-config')[0];
    return base !== undefined && attr(base, 'cleartextTrafficPermitted') === 'true';
  }
  return attr(app, `${A}usesCleartextTraffic`) === 'true';
}

// Where each domain of the backup rules lies in the app's data folder.
const DOMAIN_DIRS: Record<string, string> = {
  root: '',
  file: 'files',
  database: 'databases',
  sharedpref: 'shared_prefs',
  external: 'external',
  device_root: 'device',
  device_file: 'device/files',
  device_database: 'device/databases',
  device_sharedpref: 'device/shared_prefs',
};

function ruleTarget(rule: XmlNode): string | null {
  const dir = DOMAIN_DIRS[attr(rule, 'domain') ?? ''];
  if (dir === undefined) return null;
  const p = (attr(rule, 'path') ?? '').replace(/^\.\/?|\/$/g, '');
  return [dir, p].filter(Boolean).join('/');
}

function ruleCovers(rule: XmlNode, file: string): boolean {
  const target = ruleTarget(rule);
  if (target === null) return false;
  // The platform widens a rule on a preferences file to its ".xml" and on a database to its journals.
  const domain = attr(rule, 'domain') ?? '';
  const widened = domain.endsWith('sharedpref') ? ['.xml'] : domain.endsWith('database') ? ['-journal', '-wal'] : [];
  const names = [target, ...widened.map((suffix) => target + suffix)];
  return target === '' || names.some((n) => file === n || file.startsWith(`${n}/`));
}

/** Whether one set of rules (a full-backup-content, cloud-backup or device-transfer) carries a file. */
export function carries(rules: XmlNode, file: string): boolean {
  const includes = kids(rules, 'include');
  const included = includes.length === 0 || includes.some((r) => ruleCovers(r, file));
  return included && !kids(rules, 'exclude').some((r) => ruleCovers(r, file));
}

/** The rule sets in force, by name; a missing file is a set that carries everything. */
function backupRuleSets(project: NativeProject): { name: string; rules: XmlNode }[] {
  const app = applicationOf(project.main);
  if (attr(app, `${A}allowBackup`) === 'false') {
    // Android 12 moves data between phones even then; only the extraction rules' transfer part holds it.
    const extraction = kids(xmlRef(project, attr(app, `${A}dataExtractionRules`)), 'data-extraction-rules')[0];
    return [{ name: 'device-transfer', rules: kids(extraction, 'device-transfer')[0] ?? {} }];
  }
  const full = kids(xmlRef(project, attr(app, `${A}fullBackupContent`)), 'full-backup-content')[0];
  const extraction = kids(xmlRef(project, attr(app, `${A}dataExtractionRules`)), 'data-extraction-rules')[0];
  return [
    { name: 'full-backup-content', rules: full ?? {} },
    { name: 'cloud-backup', rules: kids(extraction, 'cloud-backup')[0] ?? {} },
    { name: 'device-transfer', rules: kids(extraction, 'device-transfer')[0] ?? {} },
  ];
}

/** Every file of the table that some backup or transfer would carry, as `set: file (what)`. */
export function backupLeaks(project: NativeProject, keptOut: NativeTable['keptOutOfBackup']): string[] {
  return backupRuleSets(project).flatMap(({ name, rules }) =>
    keptOut.filter(({ file }) => carries(rules, file)).map(({ file, what }) => `${name} carries ${file} (${what})`),
  );
}

function filterText(filter: XmlNode): string {
  const names = (tag: string) => kids(filter, tag).map((n) => attr(n, `${A}name`) ?? '?').sort();
  const data = kids(filter, 'data')
    .map((d) =>
      Object.entries(d.$ ?? {})
        .filter(([k]) => k.startsWith(A))
        .map(([k, v]) => `${k.slice(A.length)}=${v}`)
        .sort()
        .join(','),
    )
    .sort();
  const auto = attr(filter, `${A}autoVerify`) === 'true' ? ' autoVerify' : '';
  return `[${[...names('action'), ...names('category'), ...data.map((d) => `data:${d}`)].join(' ')}]${auto}`;
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * Every component another app can start, with its intent filters. One without android:exported
 * counts as exported when it has a filter, as it was before Android 12. The app's own declaration
 * of a library's component wins the merge.
 */
export function exportedComponents(project: NativeProject): string[] {
  const byName = new Map<string, XmlNode & { tag?: string }>();
  // A library's relative names are its own; the app's stay as written (".MainActivity").
  const add = (root: XmlNode, owner: string, overrides: boolean) => {
    const pkg = overrides ? '' : (attr(manifestOf(root), 'package') ?? owner);
    for (const tag of COMPONENTS) {
      for (const c of kids(applicationOf(root), tag)) {
        const raw = attr(c, `${A}name`) ?? '?';
        const name = `${tag} ${raw.startsWith('.') ? pkg + raw : raw}`;
        if (overrides || !byName.has(name)) byName.set(name, c);
      }
    }
  };
  for (const [name, lib] of Object.entries(project.libraries)) add(lib, name, false);
  add(project.main, 'app', true);
  const out: string[] = [];
  for (const [name, c] of byName) {
    if (removes(c)) continue;
    const filters = kids(c, 'intent-filter');
    const exported = attr(c, `${A}exported`);
    if (exported === 'true' || (exported === undefined && filters.length > 0)) {
      out.push(`${name} ${filters.map(filterText).sort().join(' ')}`.trim());
    }
  }
  return out.sort();
}

/** The text between the brace that opens at `open` and the one that closes it. */
function braced(code: string, open: number): string {
  let depth = 0;
  for (let i = open; i < code.length; i += 1) {
    if (code[i] === '{') depth += 1;
    else if (code[i] === '}' && --depth === 0) return code.slice(open + 1, i);
  }
  return '';
}

/**
 * React Native's socket client follows redirects unless the app, before the first socket opens,
 * hands it a client builder that turns off both kinds (within and across http/https).
 */
export function socketRedirects(project: NativeProject): NativeTable['socketRedirects'] {
  const code = project.mainApplication.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const imported = (name: string) => new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(code);
  if (!imported('com.facebook.react.modules.websocket.WebSocketModule') || !imported('com.facebook.react.modules.network.CustomClientBuilder')) {
    return 'followed';
  }
  const start = /override fun onCreate\(\)\s*\{/.exec(code);
  if (!start) return 'followed';
  const onCreate = braced(code, start.index + start[0].length - 1);
  const call = /WebSocketModule\.setCustomClientBuilder\(\s*CustomClientBuilder\s*\{\s*(\w+)\s*->/.exec(onCreate);
  if (!call) return 'followed';
  const lambda = braced(onCreate, onCreate.indexOf('{', call.index));
  const body = lambda.slice(lambda.indexOf('->') + 2);
  const b = call[1]!;
  const chain = new RegExp(`^\\s*${b}(\\s*\\.\\s*\\w+\\(\\w*\\))*\\s*$`);
  const turnsOff = (what: string) =>
    new RegExp(`\\.\\s*${what}\\(false\\)`).test(body) && !new RegExp(`\\.\\s*${what}\\((?!false\\))`).test(body);
  return chain.test(body) && turnsOff('followRedirects') && turnsOff('followSslRedirects') ? 'refused' : 'followed';
}

function listDiff(what: string, want: string[], got: string[]): string[] {
  const missing = want.filter((w) => !got.includes(w)).map((w) => `- ${w}`);
  const extra = got.filter((g) => !want.includes(g)).map((g) => `+ ${g}`);
  return missing.length || extra.length ? [`${what} (- in the table only, + in the project only):`, ...missing, ...extra] : [];
}

/** Every difference between the project and the table, as lines to print; none when they agree. */
export function checkNativeProject(project: NativeProject, table: NativeTable): string[] {
  const out: string[] = [];
  const cleartext = cleartextInRelease(project);
  if (cleartext !== table.cleartextInRelease) {
    out.push(`plain http in release builds: the table says ${table.cleartextInRelease ? 'allowed' : 'refused'}, the project ${cleartext ? 'allows' : 'refuses'} it`);
  }
  out.push(...listDiff('permissions', table.permissions, mergedPermissions(project)));
  const leaks = backupLeaks(project, table.keptOutOfBackup);
  if (leaks.length) out.push('backup rules:', ...leaks.map((l) => `+ ${l}`));
  out.push(...listDiff('exported components', table.exported, exportedComponents(project)));
  const redirects = socketRedirects(project);
  if (redirects !== table.socketRedirects) {
    out.push(`redirects of the gateway socket's handshake: the table says ${table.socketRedirects}, the project has them ${redirects}`);
  }
  return out;
}
