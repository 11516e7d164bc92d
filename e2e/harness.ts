// Starts a fresh service (with the built web app) and Chromium for one journey file.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';

import { artifactsDir, origin, port, repoDir, webDir } from './settings.ts';

export const DEMO = {
  admin: 'admin@alumni.example',
  committee: 'committee@alumni.example',
  member: 'member@alumni.example',
  password: 'journey-demo-password',
} as const;

export interface System {
  origin: string;
  /** Everything the service printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * A service on a fresh data folder, seeded with the demo content, serving the built app;
 * `env` adds settings (the mail settings, say).
 */
export async function startSystem(env: Record<string, string> = {}): Promise<System> {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`no web build in ${webDir}: run "npm run build -w e2e" first`);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'alumni-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(repoDir, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      DEMO_PASSWORD: DEMO.password,
      AUTH_RATE_LIMIT: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start within 60 s:\n${output}`));
    }, 60_000);
    const check = () => {
      if (output.includes(`Listening on ${origin}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code} before listening:\n${output}`));
    });
  });

  return {
    origin,
    output: () => output,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
      failOnCspViolations();
    },
  };
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Headless Chromium; the closed network stays quiet. */
export async function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}

/** A phone-sized page in a context of its own; `options` add to it (a time zone, say). */
export async function phonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'th-TH',
    ...options,
  });
  const page = await context.newPage();
  // The context is the page's alone: it goes with it.
  page.once('close', () => void context.close());
  page.setDefaultTimeout(15_000);
  watchCsp(page);
  return page;
}

// Content-Security-Policy violations Chromium reported on any page of this journey file:
// the service's policy must let every screen of the app work.
const cspViolations: string[] = [];

function watchCsp(page: Page): void {
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      cspViolations.push(`${page.url()}: ${message.text()}`);
    }
  });
}

/** The violations reported so far, which are then forgotten. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

function failOnCspViolations(): void {
  const seen = takeCspViolations();
  if (seen.length > 0) {
    throw new Error(`Chromium reported Content-Security-Policy violations:\n${seen.join('\n')}`);
  }
}

/** Keeps a picture of the page in the ignored artifacts folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** Keeps a file of findings in the ignored artifacts folder. */
export function writeArtifact(name: string, contents: string): void {
  mkdirSync(artifactsDir, { recursive: true });
  writeFileSync(path.join(artifactsDir, name), contents);
}

/** Opens the app and signs in from the login screen. */
export async function signIn(page: Page, email: string, password: string = DEMO.password) {
  await page.goto(`${origin}/`);
  await page.getByLabel('อีเมล').fill(email);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
}
