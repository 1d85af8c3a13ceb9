import YoutubePlayer, { PLAYER_STATES } from 'react-native-youtube-iframe';
import { settings } from '../config/settings';
import type { VideoPlayerProps } from './types';

// The player page is the library's own HTML, shipped in the app, rather than the
// page it would otherwise load from its author's site; the server's address stands
// as the page's origin because YouTube refuses embeds that come from nowhere.
export function VideoPlayer({ videoId, width, height, options, onEnded }: VideoPlayerProps) {
  return (
    <YoutubePlayer
      videoId={videoId}
      width={width}
      height={height}
      play={options.autoPlay}
      forceAndroidAutoplay={options.autoPlay}
      useLocalHTML
      baseUrlOverride={settings.serverBaseUrl}
      initialPlayerParams={{
        showClosedCaptions: options.showCaptions,
        cc_lang_pref: options.captionLanguage,
        start: options.startSeconds,
        loop: false,
        controls: true,
        color: 'red',
      }}
      onChangeState={(state: PLAYER_STATES) => {
        if (state === PLAYER_STATES.ENDED) onEnded();
      }}
    />
  );
}
