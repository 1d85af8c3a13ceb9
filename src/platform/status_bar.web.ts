import type { StatusBar } from './types';

// The browser's nearest equivalent is the theme colour of the page.
export const statusBar: StatusBar = {
  setBackgroundColor: (color) => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  },
};
