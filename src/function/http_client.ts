// The HTTP client on its own, so that the browser build's chunk of it has a name of its
// own ("http_client-<hash>.js"), which the web export names in the page.
export { default } from 'axios';
