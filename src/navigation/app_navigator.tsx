/*
 * Registers every route of the app on one stack: full screens first, then a group of dialogs and
 * overlays drawn over them. Route names and parameter types come from the routes module, which is
 * how a push from the navigation service finds its component here. Lazily loaded screens are
 * registered through their Screen member, the others directly.
 */
import { FindCtrls } from '../function/find_ctrl';
import { AlertDialog } from '../function/show_alert';
import { SplashActivity } from '../splash_activity';
import { ICDialog } from '../widget/internet_connectivity_dialog';
import { ShowTextDialog } from '../widget/show_general_dialog';
import { Loading } from '../widget/show_loading';
import { UpdateDialog } from '../widget/update_prompt';
import {
  ChangePasswordScreen,
  CustomCameraScreen,
  ForgotPasswordScreen,
  HomeScreen,
  KnowYourLocationScreen,
  LoginScreen,
  ManageProfileScreen,
  OtpSheetScreen,
  PunchAttendanceScreen,
  PunchOthersAttendanceScreen,
  ViewAttendanceScreen,
  YouTubePlayerScreen,
  PdfViewerScreen,
  GPSCameraScreen,
  DatePickerScreen,
} from './lazy_screens';
import { Routes, type RootParams } from './routes';
import { createStackNavigator, type StackOptions } from './stack_navigation';

/**
 * Created once at module level: a new stack on each render would be a new component type, and
 * React would remount every screen and lose its state.
 */
const Stack = createStackNavigator<RootParams>();

// The overlay and the no-internet dialog show the base controller's state.
const LoadingRoute = () => <Loading progress={FindCtrls.basic} />;
/**
 * A named component, not an inline arrow in the component prop, for the same reason: its identity
 * must stay the same between renders.
 */
const InternetDialogRoute = () => <ICDialog connection={FindCtrls.basic} />;

const screenOptions: StackOptions = { headerShown: false };
/**
 * The transparent modal keeps the screen beneath visible, and a swipe cannot close it. The OTP
 * sheet turns the gesture back on, as a screen's own options win over its group's. A route added
 * to this group also belongs in dialogRoutes, or the navigation service treats it as a screen.
 */
const dialogOptions: StackOptions = { presentation: 'transparentModal', animation: 'fade', gestureEnabled: false };

/**
 * The login state only picks the first route. A logged-in user starts at home with no splash
 * beneath, so going back cannot reveal it.
 */
export function AppNavigator({ isUserLoggedIn, appVersion }: { isUserLoggedIn: boolean; appVersion: string }) {
  return (
    <Stack.Navigator initialRouteName={isUserLoggedIn ? Routes.home : Routes.splash} screenOptions={screenOptions}>
      <Stack.Screen name={Routes.splash} component={SplashActivity} initialParams={{ appVersion }} />
      <Stack.Screen name={Routes.login} component={LoginScreen.Screen} />
      <Stack.Screen name={Routes.home} component={HomeScreen.Screen} />
      <Stack.Screen name={Routes.knowYourLocation} component={KnowYourLocationScreen.Screen} />
      <Stack.Screen name={Routes.viewAttendance} component={ViewAttendanceScreen.Screen} />
      <Stack.Screen name={Routes.punchAttendance} component={PunchAttendanceScreen.Screen} />
      <Stack.Screen name={Routes.customCamera} component={CustomCameraScreen.Screen} />
      <Stack.Screen name={Routes.punchOthersAttendance} component={PunchOthersAttendanceScreen.Screen} />
      <Stack.Screen name={Routes.forgotPassword} component={ForgotPasswordScreen.Screen} />
      <Stack.Screen name={Routes.changePassword} component={ChangePasswordScreen.Screen} />
      <Stack.Screen name={Routes.manageProfile} component={ManageProfileScreen.Screen} />
      <Stack.Screen name={Routes.youtubePlayer} component={YouTubePlayerScreen.Screen} />
      <Stack.Screen name={Routes.pdfViewer} component={PdfViewerScreen.Screen} />
      <Stack.Screen name={Routes.gpsCamera} component={GPSCameraScreen.Screen} />
      <Stack.Group screenOptions={dialogOptions}>
        <Stack.Screen name={Routes.loading} component={LoadingRoute} />
        <Stack.Screen name={Routes.textDialog} component={ShowTextDialog} />
        <Stack.Screen name={Routes.alertDialog} component={AlertDialog} />
        <Stack.Screen name={Routes.internetDialog} component={InternetDialogRoute} />
        <Stack.Screen name={Routes.updateDialog} component={UpdateDialog} />
        <Stack.Screen name={Routes.datePicker} component={DatePickerScreen.Screen} />
        <Stack.Screen name={Routes.otpSheet} component={OtpSheetScreen.Screen} options={{ gestureEnabled: true }} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
