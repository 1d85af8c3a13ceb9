import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

async function loadConfig(firebaseConfig: string): Promise<ExpoConfig> {
  const saved = process.env.ZORVANE_FIREBASE_CONFIG;
  process.env.ZORVANE_FIREBASE_CONFIG = firebaseConfig;
  try {
    let config: ExpoConfig | undefined;
    await jest.isolateModulesAsync(async () => {
      config = (await import('../app.config')).default;
    });
    return config as ExpoConfig;
  } finally {
    if (saved === undefined) delete process.env.ZORVANE_FIREBASE_CONFIG;
    else process.env.ZORVANE_FIREBASE_CONFIG = saved;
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
