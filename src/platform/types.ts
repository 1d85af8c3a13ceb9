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

export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'none' | 'other';

export interface Connectivity {
  check(): Promise<ConnectionKind>;
  /** Returns the function that ends the subscription. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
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

export interface Cameras {
  list(): Promise<CameraDescription[]>;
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
