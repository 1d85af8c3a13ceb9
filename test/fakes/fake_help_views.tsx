import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import type { PdfViewerProps, VideoPlayerProps } from '../../src/platform/types';

export interface FakeVideoPlayer {
  /** One entry per player created, with the props it was created with. */
  created: VideoPlayerProps[];
  released: number;
  /** Plays the open video to its end. */
  endVideo(): void;
  Component(props: VideoPlayerProps): React.JSX.Element;
}

/** Stands in for the video player: records each player made and lets a test end the video. */
export function makeFakeVideoPlayer(): FakeVideoPlayer {
  let open: VideoPlayerProps | undefined;
  const fake: FakeVideoPlayer = {
    created: [],
    released: 0,
    endVideo: () => open?.onEnded(),
    Component: function FakePlayer(props: VideoPlayerProps) {
      const latest = useRef(props);
      useEffect(() => {
        fake.created.push(latest.current);
        open = latest.current;
        return () => {
          fake.released += 1;
          open = undefined;
        };
      }, []);
      return <View testID="fake-video-player" />;
    },
  };
  return fake;
}

export function FakePdfViewer({ url }: PdfViewerProps) {
  return <Text testID="fake-pdf-viewer">{url}</Text>;
}
