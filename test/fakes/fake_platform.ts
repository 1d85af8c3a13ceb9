/*
 * Replaces the platform services with in-memory fakes that a test can steer and inspect.
 * `installFakePlatform` creates the fakes, wraps them in the adapter object the app expects,
 * installs that and returns the fakes. The app then works through the adapters while the test
 * changes fields to choose answers or failures and reads the recorded calls from the same objects.
 * State lasts until the next installation, which starts with new fakes.
 */
import { randomBytes } from 'node:crypto';
import { installPlatform, type Platform } from '../../src/platform/registry';
import type {
  CameraDescription,
  ConnectionKind,
  CrashErrorContext,
  DatePickRequest,
  NetworkInterfaceInfo,
  PackageInfo,
  TokenRequestAhead,
} from '../../src/platform/types';
import { FakeCamera, FakeFiles, FakeImageCompressor, FakeImagePicker } from './fake_camera';
import { FakeDocuments, FakeFileShare, FakeViewCapture } from './fake_capture';
import { FakeClock } from './fake_clock';
import { FakeLocation, FakePermissions } from './fake_location';
import { FakePdfViewer, makeFakeVideoPlayer, type FakeVideoPlayer } from './fake_help_views';

export class FakeKeyValueStore {
  values = new Map<string, string>();
  /**
   * Affects `getString` alone; loading, writing and removing go on working.
   */
  failReads = false;
  load = async () => undefined;
  getString = (key: string) => {
    if (this.failReads) throw new Error('unreadable entry');
    return this.values.get(key);
  };
  /**
   * `void` drops the Map that `set` returns, so callers get undefined.
   */
  set = (key: string, value: string) => void this.values.set(key, value);
  remove = (key: string) => void this.values.delete(key);
}

/**
 * Unlike the key-value store above, one flag makes reading, writing and deleting all fail, and a
 * failed call leaves the stored values as they were.
 */
export class FakeCredentialStore {
  values = new Map<string, string>();
  fail = false;
  getItem = async (key: string) => {
    if (this.fail) throw new Error('keystore unavailable');
    // A missing key gives null here, where the key-value store gives undefined.
    return this.values.get(key) ?? null;
  };
  setItem = async (key: string, value: string) => {
    if (this.fail) throw new Error('keystore unavailable');
    this.values.set(key, value);
  };
  deleteItem = async (key: string) => {
    if (this.fail) throw new Error('keystore unavailable');
    this.values.delete(key);
  };
}

/** The service worker's copy of who is remembered. */
export class FakeRememberedUser {
  /**
   * Undefined means that nobody is remembered, both at the start and after `forget`.
   */
  userId: string | undefined;
  keep = async (userId: string) => {
    this.userId = userId;
  };
  forget = async () => {
    this.userId = undefined;
  };
}

export class FakeConnectivity {
  kind: ConnectionKind = 'wifi';
  failCheck = false;
  listeners = new Set<(kind: ConnectionKind) => void>();
  check = async () => {
    // Fails only the direct query; subscribers still receive what `emit` delivers.
    if (this.failCheck) throw new Error('connectivity service failed');
    return this.kind;
  };
  subscribe = (listener: (kind: ConnectionKind) => void) => {
    this.listeners.add(listener);
    // The returned function is the unsubscriber. Listeners sit in a Set, so the same function
    // subscribed twice is called once per event, and one unsubscribe removes it.
    return () => void this.listeners.delete(listener);
  };
  /** Delivers a change event to every subscriber. */
  emit(kind: ConnectionKind): void {
    // Stored before the listeners run, so one that calls `check` during delivery already gets the
    // new kind.
    this.kind = kind;
    for (const listener of this.listeners) listener(kind);
  }
}

export class FakeContrastSetting {
  high = false;
  listeners = new Set<(high: boolean) => void>();
  isHigh = async () => this.high;
  subscribe = (listener: (high: boolean) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /** The system's setting changes. */
  emit(high: boolean): void {
    // Updated first, so `isHigh` agrees with the value the listeners are being given.
    this.high = high;
    for (const listener of this.listeners) listener(high);
  }
}

export class FakeFirebase {
  failInit = false;
  /**
   * Stays undefined until the app sets the parameters, which lets a test tell "not called" from
   * "called with an empty object".
   */
  defaultParameters: Record<string, string> | undefined;
  errors: Array<{ error: Error; context: CrashErrorContext }> = [];
  userId: string | undefined;
  initialize = async () => {
    if (this.failInit) throw new Error('No Firebase App has been created');
  };
  setDefaultEventParameters = async (params: Record<string, string>) => {
    this.defaultParameters = params;
  };
  /**
   * Errors are kept in the order of reporting, each with its context, so a test can check both.
   */
  recordError = (error: Error, context: CrashErrorContext) => void this.errors.push({ error, context });
  setUserId = async (id: string) => {
    this.userId = id;
  };
}

export class FakeSettingsPages {
  available = true;
  opened: string[] = [];
  openLocationSettings = async () => void this.opened.push('location');
  openDeveloperSettings = async () => void this.opened.push('developer');
}

export class FakeStoreUpdate {
  available = false;
  /**
   * Counts how often the update was started; starting one does not change `available`.
   */
  started = 0;
  isUpdateAvailable = async () => this.available;
  startUpdate = async () => {
    this.started += 1;
  };
}

/** Answers each pick with the next queued day; null, or an empty queue, is a cancel. */
export class FakeDatePicker {
  requests: DatePickRequest[] = [];
  answers: Array<Date | null> = [];
  pickDate = async (request: DatePickRequest) => {
    this.requests.push(request);
    // `shift` on an empty queue gives undefined, which becomes null. With one day queued, the
    // first pick returns that day and the second counts as cancelled.
    return this.answers.shift() ?? null;
  };
}

/**
 * What a test holds after installation: the fakes themselves, plus plain fields and lists that the
 * adapters read from or write to.
 */
export interface FakePlatform {
  keyValue: FakeKeyValueStore;
  credentials: FakeCredentialStore;
  rememberedUser: FakeRememberedUser;
  /** The token request the page sent ahead, taken once. */
  tokenRequestAhead?: TokenRequestAhead;
  connectivity: FakeConnectivity;
  contrast: FakeContrastSetting;
  interfaces: NetworkInterfaceInfo[];
  packageInfo: PackageInfo;
  statusBarColors: string[];
  /**
   * Both facings are listed by default; a test can assign another list, or an empty one for a
   * device without a camera.
   */
  cameraList: CameraDescription[];
  firebase: FakeFirebase;
  settingsPages: FakeSettingsPages;
  storeUpdate: FakeStoreUpdate;
  clock: FakeClock;
  location: FakeLocation;
  permissions: FakePermissions;
  clipboardText: string[];
  shared: Array<{ text: string; subject: string }>;
  openedUrls: string[];
  /** What openExternal answers. */
  urlOpens: boolean;
  datePicker: FakeDatePicker;
  camera: FakeCamera;
  imagePicker: FakeImagePicker;
  compressor: FakeImageCompressor;
  files: FakeFiles;
  /** The secure generator's source; node's own by default. */
  randomBytes: (count: number) => Uint8Array;
  /**
   * An Error in `available` makes the availability check fail with it; a boolean is simply the
   * answer. `requested` counts the review requests.
   */
  review: { available: boolean | Error; requested: number };
  videoPlayer: FakeVideoPlayer;
  viewCapture: FakeViewCapture;
  documents: FakeDocuments;
  fileShare: FakeFileShare;
}

/** Installs a fresh set of controllable fakes for every platform service. */
export function installFakePlatform(): FakePlatform {
  // One file store is shared by the camera, the image picker, the compressor and the `files`
  // service, so a picture written by one can be read or released through another.
  const files = new FakeFiles();
  const fake: FakePlatform = {
    keyValue: new FakeKeyValueStore(),
    credentials: new FakeCredentialStore(),
    rememberedUser: new FakeRememberedUser(),
    connectivity: new FakeConnectivity(),
    contrast: new FakeContrastSetting(),
    interfaces: [],
    packageInfo: { appName: 'Zorvane', packageName: 'com.zorvane.attendance', version: '1.0.0', buildNumber: '36' },
    statusBarColors: [],
    cameraList: [
      { id: 'back', facing: 'back' },
      { id: 'front', facing: 'front' },
    ],
    firebase: new FakeFirebase(),
    settingsPages: new FakeSettingsPages(),
    storeUpdate: new FakeStoreUpdate(),
    clock: new FakeClock(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    clipboardText: [],
    shared: [],
    openedUrls: [],
    urlOpens: true,
    datePicker: new FakeDatePicker(),
    camera: new FakeCamera(files),
    imagePicker: new FakeImagePicker(files),
    compressor: new FakeImageCompressor(files),
    files,
    // Copies node's Buffer into a plain Uint8Array, the type the field declares. A test can assign
    // its own function here to get predictable bytes.
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
    review: { available: true, requested: 0 },
    videoPlayer: makeFakeVideoPlayer(),
    viewCapture: new FakeViewCapture(),
    documents: new FakeDocuments(),
    fileShare: new FakeFileShare(),
  };
  // Adapters written as functions look up `fake` at call time, so assigning a new
  // `fake.interfaces` or `fake.packageInfo` takes effect at once. Services passed directly, such
  // as `clock` or `location`, are bound here: change their fields, because replacing the whole
  // object on `fake` would not reach the app.
  const adapters: Platform = {
    keyValue: fake.keyValue,
    credentials: fake.credentials,
    rememberedUser: fake.rememberedUser,
    signInAhead: {
      take: () => {
        const ahead = fake.tokenRequestAhead;
        // Cleared as it is handed out, so a second `take` returns undefined unless the test puts
        // in another request.
        fake.tokenRequestAhead = undefined;
        return ahead;
      },
      // Sends nothing; a test that needs a request sent ahead puts it in `tokenRequestAhead`
      // itself.
      sendNow: () => undefined,
    },
    connectivity: fake.connectivity,
    contrast: fake.contrast,
    networkInterfaces: { list: async () => fake.interfaces },
    packageInfo: { get: async () => fake.packageInfo },
    statusBar: { setBackgroundColor: (color) => void fake.statusBarColors.push(color) },
    cameras: { list: async () => fake.cameraList, Preview: fake.camera.Preview },
    firebase: fake.firebase,
    settingsPages: fake.settingsPages,
    storeUpdate: fake.storeUpdate,
    clock: fake.clock,
    location: fake.location,
    permissions: fake.permissions,
    clipboard: { setText: async (text) => void fake.clipboardText.push(text) },
    shareSheet: { shareText: async (text, subject) => void fake.shared.push({ text, subject }) },
    urlLauncher: {
      openExternal: async (url) => {
        // Recorded before answering, so the address is listed even when `urlOpens` is false and
        // the opening counts as failed.
        fake.openedUrls.push(url);
        return fake.urlOpens;
      },
    },
    datePicker: fake.datePicker,
    imagePicker: fake.imagePicker,
    imageCompressor: fake.compressor,
    files: fake.files,
    secureRandom: { randomBytes: (count) => fake.randomBytes(count) },
    inAppReview: {
      isAvailable: async () => {
        if (fake.review.available instanceof Error) throw fake.review.available;
        return fake.review.available;
      },
      requestReview: async () => {
        // Counts the request whatever `available` holds, so a test can notice one made without a
        // positive check.
        fake.review.requested += 1;
      },
    },
    videoPlayer: fake.videoPlayer.Component,
    pdfViewer: FakePdfViewer,
    pdfPrefetch: { start: () => undefined },
    viewCapture: fake.viewCapture,
    documents: fake.documents,
    fileShare: fake.fileShare,
  };
  // Done last, once all adapters exist, so the app is given a complete platform in one step.
  installPlatform(adapters);
  return fake;
}
