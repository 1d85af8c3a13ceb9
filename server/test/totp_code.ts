import { generate } from 'otplib';

/** The authenticator app's code of the secret at that time, made with the server's own TOTP library. */
export const totpCode = (secret: string, at: number) => generate({ secret, epoch: Math.floor(at / 1000) });
