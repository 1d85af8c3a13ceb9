import { BackHandler } from 'react-native';

/** A handler returning true consumes the system back request. Returns the remover. */
export function addSystemBackHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

// Android's back key reaches the navigator by itself.
export function installBrowserBackButton(_fallback: () => void): void {}
