/*
 * Gathers the adapter modules into one object and hands it to installPlatform in a single call.
 * The adapters are imported up front, while the video player and the PDF viewer are wrapped by
 * lazyScreen around a dynamic import. Importing this module builds those wrappers, but the object
 * is not handed over until installDefaultPlatform runs.
 */
import type { ComponentType } from 'react';
import { lazyScreen } from '../widget/lazy_view';
import { PdfProgress } from './pdf_status';
import type { PdfViewerProps } from './types';
import { cameras } from './cameras';
import { clipboard } from './clipboard';
import { systemClock } from './clock';
import { connectivity } from './connectivity';
import { contrastSetting } from './contrast_setting';
import { credentialStore } from './credential_store';
import { datePicker } from './date_picker';
import { firebase } from './firebase';
import { keyValueStore } from './key_value_store';
import { locationService } from './location';
import { networkInterfaces } from './network_interfaces';
import { packageInfo } from './package_info';
import { pdfPrefetch } from './pdf_prefetch';
import { permissions } from './permissions';
import { installPlatform } from './registry';
import { settingsPages } from './settings_pages';
import { signInAhead } from './sign_in_ahead';
import { rememberedUser } from './remembered_user';
import { shareSheet } from './share_sheet';
import { statusBar } from './status_bar';
import { storeUpdate } from './store_update';
import { urlLauncher } from './url_launcher';
import { imagePicker } from './image_picker';
import { imageCompressor } from './image_compressor';
import { files } from './files';
import { secureRandom } from './secure_random';
import { inAppReview } from './in_app_review';
import { viewCapture } from './view_capture';
import { documents } from './documents';
import { fileShare } from './file_share';

// A view drawn on its own screen only: in the browser it is a chunk of its own, loaded
// like the screens' chunks; a failed load offers a retry.
function lazyView<P>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // The loader is cast to a component without props for lazyScreen, and its Screen is cast back to
  // P so that users of the view keep typed props. The compiler cannot check either cast: the
  // wrapper has to pass the props on at run time.
  return lazyScreen(load as () => Promise<ComponentType<object>>).Screen as ComponentType<P>;
}

const VideoPlayer = lazyView(async () => (await import('./video_player')).VideoPlayer);
// Fetched when the manual opens (with the manual's screen), never ahead: few open it.
export const PdfDocumentView = lazyScreen(async () => (await import('./pdf_document')).PdfDocument as ComponentType<object>, {
  prefetch: false,
  whileLoading: PdfProgress,
});
/**
 * The platform object takes just the Screen of the exported view; the cast restores the viewer's
 * props, which the loader's cast to object dropped.
 */
const PdfDocument = PdfDocumentView.Screen as ComponentType<PdfViewerProps>;

// The bundler picks each module's .web.ts twin for the browser build.
export function installDefaultPlatform(): void {
  // Some keys differ from the imported names, such as clock for systemClock and location for
  // locationService.
  installPlatform({
    keyValue: keyValueStore,
    credentials: credentialStore,
    signInAhead,
    rememberedUser,
    connectivity,
    contrast: contrastSetting,
    networkInterfaces,
    packageInfo,
    statusBar,
    cameras,
    firebase,
    settingsPages,
    storeUpdate,
    clock: systemClock,
    location: locationService,
    permissions,
    clipboard,
    shareSheet,
    urlLauncher,
    datePicker,
    imagePicker,
    imageCompressor,
    files,
    secureRandom,
    inAppReview,
    videoPlayer: VideoPlayer,
    pdfViewer: PdfDocument,
    pdfPrefetch,
    viewCapture,
    documents,
    fileShare,
  });
}
