/*
 * Opens the two help pages from the buttons on the app's screens and checks the route stack, the
 * titles and what the fake video player and PDF viewer were given. The player appears after its
 * stage has a measured size, so the video tests send a layout event by hand before they look for
 * it. Creation and release counts show that a player lives as long as its screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { afterNextFrame, renderApp, step } from '../../../test/render_app';
import { settings } from '../../config/settings';
import { push } from '../../navigation/navigation_service';
import { Routes } from '../../navigation/routes';

/**
 * Without a signed-in user the app starts on the splash, so login is pushed on top of it and the
 * stack begins with both routes.
 */
async function openFromLogin() {
  const app = await renderApp();
  await step(() => push(Routes.login));
  await afterNextFrame();
  return app;
}

/**
 * The test renderer computes no layout, so onLayout would not fire by itself and the width would
 * stay 0, which draws no player.
 */
function layOutStage(width: number, height: number) {
  fireEvent(screen.getByTestId('youtube-player-stage'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

describe('the help video', () => {
  it('plays the configured id with its options in a 9:16 frame, and its end returns to the opener', async () => {
    const app = await openFromLogin();
    await fireEvent.press(screen.getByTestId('help-video'));
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'YouTubePlayer']);
    expect(screen.getByText('सहायता वीडियो')).toBeTruthy();
    // Height is the limit here: 600 * 9 / 16 = 337.5, floored to 337, and 337 / (9 / 16) = 599.1,
    // floored to 599.
    await step(() => layOutStage(800, 600));

    expect(app.fake.videoPlayer.created).toEqual([
      expect.objectContaining({
        videoId: settings.helpVideoId,
        width: 337,
        height: 599,
        options: { autoPlay: true, showCaptions: false, captionLanguage: 'en', startSeconds: 0 },
      }),
    ]);
    // The end of the video calls onEnded, which is back; leaving the screen unmounts the player
    // and releases it.
    await step(() => app.fake.videoPlayer.endVideo());
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login']);
    expect(app.fake.videoPlayer.released).toBe(1);
  });

  it('two openings in a row each make a new player from the start', async () => {
    const app = await renderApp({ isUserLoggedIn: true });
    for (const visit of [1, 2]) {
      await fireEvent.press(screen.getByTestId('help-video'));
      await step(() => layOutStage(412, 790));
      expect(app.fake.videoPlayer.created).toHaveLength(visit);
      await fireEvent.press(screen.getByTestId('header-back'));
      expect(app.fake.videoPlayer.released).toBe(visit);
    }
    // Neither visit resumes where the other stopped, since the options are a constant starting at
    // second 0.
    expect(app.fake.videoPlayer.created.map((player) => player.options.startSeconds)).toEqual([0, 0]);
    expect(app.routeNames()).toEqual(['HomeActivity']);
  });
});

describe('the help manual', () => {
  it('opens from the login screen before any sign-in and loads the manual from the server', async () => {
    const app = await openFromLogin();
    await fireEvent.press(screen.getByTestId('help-manual'));
    expect(app.routeNames()).toEqual(['SplashActivity', 'Login', 'CustomPdfViewer']);
    expect(screen.getByText('सहायता निर्देश')).toBeTruthy();
    expect(screen.getByTestId('fake-pdf-viewer').props.children).toBe(`${settings.serverBaseUrl}manual.pdf`);
  });
});
