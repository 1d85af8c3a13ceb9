// Whole-text patterns of a valid office latitude and longitude: a fraction needs 3 to
// 20 digits, and 90 or 180 themselves only zeros.
export const latitudeRegex = /^(\+|-)?(?:90(?:(?:\.0{1,6})?)|(?:[0-9]|[1-8][0-9])(?:(?:\.[0-9]{3,20})?))$/;
export const longitudeRegex = /^(\+|-)?(?:180(?:(?:\.0{1,6})?)|(?:[0-9]|[1-9][0-9]|1[0-7][0-9])(?:(?:\.[0-9]{3,20})?))$/;

/** The silent sign-in of a remembered user gives up after this long, and the app shows the login. */
export const silentLoginTimeoutSec = 5;
