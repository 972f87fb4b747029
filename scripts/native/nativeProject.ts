import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import type { NativeProject, XmlNode } from './checkNativeProject';

export const TEMPLATE = 'expo-template-bare-minimum@57.0.28';

// What prebuild must not see or copy: generated folders and the checkout's own caches.
const LEFT_BEHIND = new Set(['node_modules', 'android', 'ios', '.git', '.expo', '.metro-cache', '.test-results']);

function run(cwd: string, args: string[]): string {
  return execFileSync('npx', args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'inherit'] });
}

/**
 * Generates the Android project from a copy of the checkout in a temporary folder, so that no
 * android/ is left in the checkout. The copy shares the checkout's node_modules; the template
 * comes from the npm registry.
 */
export function generateAndroidProject(root: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-android-'));
  for (const entry of fs.readdirSync(root)) {
    if (LEFT_BEHIND.has(entry) || entry.startsWith('dist')) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  run(dir, ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE]);
  return dir;
}

async function readXml(file: string): Promise<XmlNode> {
  return (await XML.readXMLAsync({ path: file })) as unknown as XmlNode;
}

interface ExpoModules {
  modules: { packageName: string; projects: { name: string; sourceDir: string }[] }[];
}
interface CommunityModules {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

/** The source folders of every native module that autolinking puts into the build. */
function linkedModules(dir: string): Record<string, string> {
  const expo = JSON.parse(run(dir, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'])) as ExpoModules;
  const community = JSON.parse(run(dir, ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'])) as CommunityModules;
  const out: Record<string, string> = {};
  for (const m of expo.modules) for (const p of m.projects) out[p.name] = p.sourceDir;
  for (const [name, d] of Object.entries(community.dependencies)) {
    if (d.platforms.android) out[name] = d.platforms.android.sourceDir;
  }
  return out;
}

function findFile(dir: string, name: string): string {
  const hit = (fs.readdirSync(dir, { recursive: true }) as string[]).find((f) => path.basename(f) === name);
  if (hit === undefined) throw new Error(`no ${name} under ${dir}`);
  return path.join(dir, hit);
}

export async function readNativeProject(dir: string): Promise<NativeProject> {
  const main = path.join(dir, 'android/app/src/main');
  const xml: Record<string, XmlNode> = {};
  const readXmlFolder = async (xmlDir: string) => {
    for (const f of fs.existsSync(xmlDir) ? fs.readdirSync(xmlDir) : []) {
      if (f.endsWith('.xml')) xml[f.slice(0, -4)] = await readXml(path.join(xmlDir, f));
    }
  };
  const libraries: Record<string, XmlNode> = {};
  for (const [name, sourceDir] of Object.entries(linkedModules(dir))) {
    const manifest = path.join(sourceDir, 'src/main/AndroidManifest.xml');
    if (fs.existsSync(manifest)) libraries[name] = await readXml(manifest);
    await readXmlFolder(path.join(sourceDir, 'src/main/res/xml'));
  }
  // Read last: the app's resources win the merge.
  await readXmlFolder(path.join(main, 'res/xml'));
  return {
    main: await readXml(path.join(main, 'AndroidManifest.xml')),
    xml,
    libraries,
    mainApplication: fs.readFileSync(findFile(path.join(main, 'java'), 'MainApplication.kt'), 'utf8'),
  };
}
