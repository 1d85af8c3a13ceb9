/** Sent as "AppBuildId" in every request body. */
export const appBuildId = '36.0';
