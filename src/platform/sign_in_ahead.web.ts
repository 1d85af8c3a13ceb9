import { postTokenForm } from './token_post.web';
import type { SignInAhead, TokenRequestAhead } from './types';

// Where the page's early sign-in (src/start/page_sign_in.ts) leaves its request for the app.
export const tokenRequestAheadKey = 'zorvaneTokenRequestAhead';

type PageWindow = Window & { [tokenRequestAheadKey]?: TokenRequestAhead };

export const signInAhead: SignInAhead = {
  take() {
    const page = window as PageWindow;
    const ahead = page[tokenRequestAheadKey];
    delete page[tokenRequestAheadKey];
    return ahead;
  },
  sendNow: postTokenForm,
};
