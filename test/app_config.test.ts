/*
 * Loads the app configuration under chosen environment variables and checks what ends up in it:
 * the Firebase parts, and the SMS key. Each load sets the variables, evaluates the configuration
 * module afresh and puts the environment back, so the cases do not influence each other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

async function loadConfig(firebaseConfig: string, env: Record<string, string> = {}): Promise<ExpoConfig> {
  const vars = { ZORVANE_FIREBASE_CONFIG: firebaseConfig, ...env };
  // Taken before the assignment below; a variable that was not set is remembered as undefined.
  const saved = Object.fromEntries(Object.keys(vars).map((name) => [name, process.env[name]]));
  Object.assign(process.env, vars);
  try {
    let config: ExpoConfig | undefined;
    // A separate module registry makes the configuration run again with the current variables
    // instead of coming from the cache of an earlier load.
    await jest.isolateModulesAsync(async () => {
      config = (await import('../app.config')).default;
    });
    return config as ExpoConfig;
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to a `process.env` entry would store the text "undefined", so the
      // entry is deleted instead.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

it('applies google-services and the Crashlytics Gradle plugin only when a Firebase configuration exists', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-firebase-'));
  const present = path.join(dir, 'google-services.json');
  fs.writeFileSync(present, '{}');
  const withFirebase = await loadConfig(present);
  expect(withFirebase.android?.googleServicesFile).toBe(present);
  expect(withFirebase.plugins).toContain('@react-native-firebase/crashlytics');

  const without = await loadConfig(path.join(dir, 'absent.json'));
  expect(without.android?.googleServicesFile).toBeUndefined();
  expect(without.plugins).not.toContain('@react-native-firebase/crashlytics');
  fs.rmSync(dir, { recursive: true });
});

it.each([
  { flow: 'phone', carriesKey: true },
  { flow: 'server', carriesKey: false },
])('a build with the $flow-made reset code carries the SMS key: $carriesKey', async ({ flow, carriesKey }) => {
  const key = 'sms-key-0123456789';
  const config = await loadConfig('absent.json', { ZORVANE_PASSWORD_RESET_FLOW: flow, ZORVANE_SMS_AUTH_KEY: key });
  expect(config.extra?.passwordResetFlow).toBe(flow);
  // Searching the serialised configuration finds the key under whatever field it might appear.
  expect(JSON.stringify(config).includes(key)).toBe(carriesKey);
  expect('smsGatewayUrl' in config.extra!).toBe(carriesKey);
});
