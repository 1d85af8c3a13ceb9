import { useEffect, useRef } from 'react';
import type { VideoPlayerProps } from './types';

const playerOrigin = 'https://www.youtube-nocookie.com';
const endedState = 0;
const listenEveryMs = 250;
const listenTries = 120;

interface PlayerMessage {
  event?: string;
  info?: number | { playerState?: number };
}

function playerState(message: PlayerMessage): number | undefined {
  if (message.event === 'onStateChange' && typeof message.info === 'number') return message.info;
  if (message.event === 'infoDelivery' && typeof message.info === 'object') return message.info?.playerState;
  return undefined;
}

// YouTube's embedded player in a frame of its own origin; its state comes over
// postMessage, so none of YouTube's code runs in the app's own page.
export function VideoPlayer({ videoId, width, height, options, onEnded }: VideoPlayerProps) {
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    // The player's script may start after the frame has loaded, so the page says it
    // is listening until the player first answers.
    let heard = false;
    let calls = 0;
    const calling = setInterval(() => {
      if (heard || ++calls > listenTries) return clearInterval(calling);
      frame.current?.contentWindow?.postMessage(JSON.stringify({ event: 'listening', id: videoId, channel: 'widget' }), playerOrigin);
    }, listenEveryMs);
    // The player repeats its state in several messages; the end is reported once.
    let reported = false;
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== playerOrigin || event.source !== frame.current?.contentWindow) return;
      heard = true;
      let message: PlayerMessage;
      try {
        message = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
      } catch {
        return;
      }
      if (playerState(message) !== endedState || reported) return;
      reported = true;
      onEnded();
    };
    window.addEventListener('message', onMessage);
    return () => {
      clearInterval(calling);
      window.removeEventListener('message', onMessage);
    };
  }, [videoId, onEnded]);

  const query = new URLSearchParams({
    enablejsapi: '1',
    autoplay: options.autoPlay ? '1' : '0',
    cc_load_policy: options.showCaptions ? '1' : '0',
    cc_lang_pref: options.captionLanguage,
    start: String(options.startSeconds),
    loop: '0',
    controls: '1',
    color: 'red',
    playsinline: '1',
    rel: '0',
    origin: window.location.origin,
  });

  return (
    <iframe
      ref={frame}
      title="YouTube video player"
      data-testid="video-player"
      src={`${playerOrigin}/embed/${encodeURIComponent(videoId)}?${query}`}
      width={width}
      height={height}
      style={{ border: 0, display: 'block' }}
      allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
      allowFullScreen
    />
  );
}
