import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Position } from '../model/position';

// The device services the app uses, one interface each. Controllers and functions
// reach them only through `platform` (registry.ts), so tests can swap in fakes.

export interface KeyValueStore {
  /** Resolves once the stored values are readable synchronously. */
  load(): Promise<void>;
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Encrypted at rest, readable only by this app. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * Who is remembered, where the browser's service worker can read it (it has no access to
 * the key-value store): the user id only, never a secret.
 */
export interface RememberedUser {
  keep(userId: string): Promise<void>;
  forget(): Promise<void>;
}

/** A reply of the attendance server: its status and its text. */
export interface HttpReply {
  status: number;
  text: string;
}

/**
 * The remembered user's token request, sent by the page itself before the app's scripts
 * ran. Its reply is a 408 when none came within the silent sign-in's time-out; it is
 * undefined when the page sent nothing (no stored password), and it fails when the
 * request got no answer at all.
 */
export interface TokenRequestAhead {
  userId: string;
  reply: Promise<HttpReply | undefined>;
  /** Resolves once the request has left, or once it is clear that none will (the page starts the app's scripts then). */
  sent: Promise<void>;
}

export interface SignInAhead {
  /** The request sent ahead, once: a later call has none. */
  take(): TokenRequestAhead | undefined;
  /** Sends a token request's form by the platform's own means, where the HTTP client may not be loaded yet; undefined where it always is. */
  sendNow(form: string, timeoutSec: number): Promise<HttpReply> | undefined;
}

export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'none' | 'other';

export interface Connectivity {
  check(): Promise<ConnectionKind>;
  /** Returns the function that ends the subscription. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
}

/** The system's request for more contrast (Android's high-contrast text; the browser's prefers-contrast: more). */
export interface ContrastSetting {
  isHigh(): Promise<boolean>;
  /** Called with each change; returns the function that ends the subscription. */
  subscribe(listener: (high: boolean) => void): () => void;
}

export interface NetworkInterfaceInfo {
  name: string;
  /** IPv4 addresses in dotted form, loopback excluded. */
  addresses: string[];
}

export interface NetworkInterfaces {
  list(): Promise<NetworkInterfaceInfo[]>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

export interface StatusBar {
  setBackgroundColor(color: string): void;
}

export interface CameraDescription {
  id: string;
  facing: 'front' | 'back' | 'external';
}

export interface CrashErrorContext {
  fatal: boolean;
  details?: string;
}

export interface Firebase {
  initialize(): Promise<void>;
  setDefaultEventParameters(params: Record<string, string>): Promise<void>;
  recordError(error: Error, context: CrashErrorContext): void;
  setUserId(id: string): Promise<void>;
}

export interface SettingsPages {
  /** Only Android has the settings pages; elsewhere the alert's action does nothing. */
  readonly available: boolean;
  openLocationSettings(): Promise<void>;
  openDeveloperSettings(): Promise<void>;
}

export interface StoreUpdate {
  isUpdateAvailable(): Promise<boolean>;
  startUpdate(): Promise<void>;
}

export type TimerHandle = unknown;

export interface Clock {
  now(): Date;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface PositionStreamHandlers {
  /** null when the service reports an update without a position. */
  onPosition(position: Position | null): void;
  onError(error: Error): void;
  onDone(): void;
}

export interface PositionStreamSettings {
  /** The phone must move this far before the service reports again. */
  distanceFilterMetres: number;
}

export interface Placemark {
  subLocality: string;
  locality: string;
  administrativeArea: string;
  postalCode: string;
}

export interface LocationService {
  /** Opens the position stream at the best accuracy; throws when it cannot be opened. */
  watchPosition(settings: PositionStreamSettings, handlers: PositionStreamHandlers): Promise<{ cancel(): void }>;
  isServiceEnabled(): Promise<boolean>;
  /** False where the platform has no geocoder at all: no address ever comes. */
  readonly canReverseGeocode: boolean;
  reverseGeocode(latitude: number, longitude: number): Promise<Placemark[]>;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  locationStatus(): Promise<PermissionStatus>;
  requestLocation(): Promise<PermissionStatus>;
  storageStatus(): Promise<PermissionStatus>;
  requestStorage(): Promise<PermissionStatus>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface ShareSheet {
  shareText(text: string, subject: string): Promise<void>;
}

export interface UrlLauncher {
  /** Resolves false when no application could open the address. */
  openExternal(url: string): Promise<boolean>;
}

export interface DatePickRequest {
  /** The picker's header. */
  title: string;
  initial: Date;
  /** The first and the last day that can be picked. */
  first: Date;
  last: Date;
}

export interface DatePicker {
  /** The picked day at local midnight, or null when the user cancelled. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
}

export type CameraResolution = 'max' | 'medium';

export interface CameraPreviewProps {
  camera: CameraDescription;
  resolution: CameraResolution;
  /** The camera is open and a picture can be taken. */
  onReady(): void;
  /** The camera could not open; the message is the platform's own text. */
  onError(error: Error): void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraPreviewHandle>;
}

export interface CameraPreviewHandle {
  /** Takes a still into a temporary file and resolves to its path; rejects when it cannot. */
  takePicture(): Promise<string>;
}

export interface Cameras {
  /** The device's cameras in the platform's order. */
  list(): Promise<CameraDescription[]>;
  /** The live picture of one camera: mounting opens it, a new `camera` switches, unmounting releases it. */
  Preview: ComponentType<CameraPreviewProps>;
}

export interface ImagePicker {
  /** Takes a photo with the system camera; resolves to its path, or null when cancelled. */
  takePhoto(preferredFacing: 'front' | 'back'): Promise<string | null>;
}

export interface JpegOptions {
  /** 0 to 1. */
  quality: number;
  /** Down-scaling stops where either side would fall below its minimum. */
  minWidth: number;
  minHeight: number;
}

export interface ImageCompressor {
  /**
   * Writes the photo at `source` to `target` as a JPEG scaled down to fit the box,
   * upright, without metadata. Resolves to the path written ("" when none was);
   * the browser, which has no files, gives the photo's address instead of `target`.
   */
  compressJpeg(source: string, target: string, options: JpegOptions): Promise<string>;
}

export interface Files {
  /** The app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  readBase64(path: string): Promise<string>;
  /**
   * Lets go of a photo that nothing holds any more. The browser frees the memory behind
   * its address; a file on the phone stays in the temporary directory, which the system clears.
   */
  release(path: string): void;
}

export interface VideoPlayerOptions {
  autoPlay: boolean;
  showCaptions: boolean;
  captionLanguage: string;
  /** Playback starts here, in seconds, and runs to the end of the video. */
  startSeconds: number;
}

export interface VideoPlayerProps {
  videoId: string;
  width: number;
  height: number;
  options: VideoPlayerOptions;
  onEnded(): void;
}

/** Downloads the document itself and shows its pages one under the other, with its own progress and errors. */
export interface PdfViewerProps {
  url: string;
}

/**
 * Starts a document's download and the viewer's own code at once, before the viewer is
 * drawn, so that they arrive side by side (the browser; the phone's viewer fetches its own).
 */
export interface PdfPrefetch {
  start(url: string): void;
}

export interface ViewCapture {
  /** The view as drawn on screen, as a PNG at the device's pixel ratio, in Base64. */
  capturePng(view: unknown): Promise<string>;
}

export interface Documents {
  /** The app's documents directory, without a trailing "/". */
  directory(): Promise<string>;
  /** Creates the file and writes the bytes into it. */
  writeBase64(path: string, base64: string): Promise<void>;
}

export interface FileShare {
  /** Offers the one file to the platform's share sheet. */
  shareFile(path: string, mimeType: string): Promise<void>;
}

export interface SecureRandom {
  /** Bytes from the platform's cryptographically secure generator. */
  randomBytes(count: number): Uint8Array;
}

export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** A required picture: an address in an exported web build, a registry number elsewhere. */
export type PictureSource = number | { uri: string };
