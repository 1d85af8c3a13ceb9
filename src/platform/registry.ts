/*
 * Holds the one shared object through which code reaches its platform adapters. It starts empty
 * and is filled in place, so modules that imported it earlier see the adapters as well. Its type
 * declares them all present from the start, so an adapter has to be installed before it is read.
 */
import type { ComponentType } from 'react';
import type {
  Cameras,
  Clipboard,
  Clock,
  Connectivity,
  ContrastSetting,
  CredentialStore,
  RememberedUser,
  SignInAhead,
  DatePicker,
  Firebase,
  KeyValueStore,
  LocationService,
  NetworkInterfaces,
  PackageInfoSource,
  Permissions,
  SettingsPages,
  ShareSheet,
  StatusBar,
  StoreUpdate,
  UrlLauncher,
  ImagePicker,
  ImageCompressor,
  Files,
  SecureRandom,
  InAppReview,
  VideoPlayerProps,
  PdfViewerProps,
  PdfPrefetch,
  ViewCapture,
  Documents,
  FileShare,
} from './types';

/**
 * Most entries are objects with methods; videoPlayer and pdfViewer are React components to render.
 */
export interface Platform {
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  signInAhead: SignInAhead;
  rememberedUser: RememberedUser;
  connectivity: Connectivity;
  contrast: ContrastSetting;
  networkInterfaces: NetworkInterfaces;
  packageInfo: PackageInfoSource;
  statusBar: StatusBar;
  cameras: Cameras;
  firebase: Firebase;
  settingsPages: SettingsPages;
  storeUpdate: StoreUpdate;
  clock: Clock;
  location: LocationService;
  permissions: Permissions;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  urlLauncher: UrlLauncher;
  datePicker: DatePicker;
  imagePicker: ImagePicker;
  imageCompressor: ImageCompressor;
  files: Files;
  secureRandom: SecureRandom;
  inAppReview: InAppReview;
  videoPlayer: ComponentType<VideoPlayerProps>;
  pdfViewer: ComponentType<PdfViewerProps>;
  pdfPrefetch: PdfPrefetch;
  viewCapture: ViewCapture;
  documents: Documents;
  fileShare: FileShare;
}

// Filled by installDefaultPlatform() at start, or by the fakes in tests.
export const platform = {} as Platform;

/**
 * Replaces the adapters given and keeps the rest, so a second call with only a clock changes
 * nothing but the clock. Being Partial, it lets the compiler accept an incomplete set.
 */
export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(platform, adapters);
}
