// Keys of the values kept on the device between runs (also read by the page's early
// token request, which runs before the app's scripts).
export const LocalDbKeys = {
  isUserLogin: 'isUserLogin',
  username: 'username',
  userPassword: 'userPassword',
  internetIPAddress: 'InternetIPAddress',
  cameraError: 'boxcameraError12',
} as const;
