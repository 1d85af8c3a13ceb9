import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { settings } from '../../config/settings';
import { AppColors, themed } from '../../const/app_colors';
import { back } from '../../navigation/navigation_service';
import { platform } from '../../platform/registry';
import type { VideoPlayerOptions } from '../../platform/types';
import { BackArrow, HeaderBar } from '../../widget/header_bar';

export const helpVideoTitle = 'सहायता वीडियो';

/** Plays by itself, captions off (their language English), from the start to the end. */
export const helpPlayerOptions: VideoPlayerOptions = { autoPlay: true, showCaptions: false, captionLanguage: 'en', startSeconds: 0 };

const aspectRatio = 9 / 16;

/** The help video. The player lives as long as the screen: every visit starts the video afresh. */
export const YouTubePlayer = observer(function YouTubePlayer() {
  const styles = sheet();
  const videoIds = [settings.helpVideoId];
  const [area, setArea] = useState<{ width: number; height: number } | undefined>();
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  // The 9:16 frame as large as the page allows.
  const width = area ? Math.floor(Math.min(area.width, area.height * aspectRatio)) : 0;
  const Player = platform.videoPlayer;
  return (
    <View role="main" style={styles.page} testID="youtube-player-screen">
      <HeaderBar title={helpVideoTitle} leading={<BackArrow />} />
      <View style={styles.stage} onLayout={onLayout} testID="youtube-player-stage">
        {width > 0 && <Player videoId={videoIds[0]} width={width} height={Math.floor(width / aspectRatio)} options={helpPlayerOptions} onEnded={back} />}
      </View>
    </View>
  );
});

const sheet = themed(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColors.black },
    stage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.black },
  }),
);
