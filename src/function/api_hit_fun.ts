// The one way the app talks HTTP. Every outcome becomes a GTApiResponse: nothing
// is thrown to the caller and nothing is shown to the user from here.
import type { AxiosProgressEvent, AxiosRequestConfig, AxiosStatic } from 'axios';
import type { Endpoint } from '../const/api_list';
import { appBuildId } from '../const/app_build';
import type { HttpReply } from '../platform/types';
import { attachBaseUrl } from '../extensions/url_ext';
import { GTApiResponse } from '../model/api_respone_model';
import { debugLog } from './debug_log';
import { sendFBReport, type FailureReport } from './fb_analytics';
import { formEncode, textForm } from './form_body';
import { decodeJson } from './json_decode';

// The browser build keeps the HTTP client in a chunk of its own: the login page draws
// without it. The app asks for it once the login is shown (a remembered user's page, at
// low priority beside its scripts). A failed fetch is forgotten, so the next call tries again.
const loadHttpClient = () =>
  import('./http_client').then((module) => {
    httpClientLoaded = true;
    return module.default;
  });
let httpClient: Promise<AxiosStatic> | undefined;
let httpClientLoaded = false;

async function theHttpClient(): Promise<AxiosStatic> {
  httpClient ??= loadHttpClient();
  try {
    return await httpClient;
  } catch (error) {
    httpClient = undefined;
    throw error;
  }
}

/** Fetches the HTTP client's chunk ahead of the first call; a failure is left to that call. */
export function preloadHttpClient(): Promise<void> {
  return theHttpClient().then(
    () => undefined,
    () => undefined,
  );
}

// Calls under way, so that work fetched ahead waits until the user's requests are done.
let callsInFlight = 0;
let whenNoCallsLeft: Array<() => void> = [];

/** Resolves once no call of this layer is under way. */
export function whenNoRequestInFlight(): Promise<void> {
  return callsInFlight === 0 ? Promise.resolve() : new Promise((resolve) => whenNoCallsLeft.push(resolve));
}

// Work fetched ahead may also go out beside a call, once that call's request has left.
let requestsOut = 0;
let whenOneOut: Array<() => void> = [];

/** Resolves once a request of this layer is out on the network (at once while one is). */
export function whenRequestSent(): Promise<void> {
  return requestsOut > 0 ? Promise.resolve() : new Promise((resolve) => whenOneOut.push(resolve));
}

// Counts a request as out from when the client has handed it over (within the promise
// jobs that follow its call: a timer runs after them all) until it has settled.
function countOut(request: Promise<unknown>): void {
  setTimeout(() => {
    requestsOut += 1;
    const waiting = whenOneOut;
    whenOneOut = [];
    for (const resolve of waiting) resolve();
  }, 0);
  request.then(
    () => setTimeout(() => (requestsOut -= 1), 0),
    () => setTimeout(() => (requestsOut -= 1), 0),
  );
}

function callEnded(): void {
  callsInFlight -= 1;
  if (callsInFlight > 0) return;
  const waiting = whenNoCallsLeft;
  whenNoCallsLeft = [];
  for (const resolve of waiting) resolve();
}

type ProgressSink = (value: number | undefined, message: string) => void;

// Handed in at start-up by the controllers that own them (the base controller, the
// login), so that this layer depends on no controller.
let progressSink: ProgressSink = () => undefined;
let accessTokenSource: () => string = () => '';

/** Where the loading overlay's progress goes. */
export function setRequestProgressSink(sink: ProgressSink): void {
  progressSink = sink;
}

/** Where makeApiCall reads the session's bearer token, at the moment of each call. */
export function setAccessTokenSource(source: () => string): void {
  accessTokenSource = source;
}

export type ApiValue = string | number | boolean | null;
export type ApiBody = Readonly<Record<string, ApiValue>>;
export type ApiHeaders = Readonly<Record<string, string>>;

export interface ApiCallOptions {
  apibody?: ApiBody;
  apiheders?: ApiHeaders;
  /** A GET without a body instead of a POST. */
  bygetmethod?: boolean;
  timeoutSec?: number;
  /**
   * The reply of this very request when it was already sent (by the page, ahead of the
   * app's scripts): it is taken instead of sending another; undefined when nothing was sent.
   */
  sentAhead?: Promise<HttpReply | undefined>;
  /**
   * Sends this form post by the platform's own means while the HTTP client's code is still
   * on its way (a tap on Login in a browser before that chunk has arrived); undefined where
   * it cannot, and the client sends it.
   */
  sendBeforeClient?: (form: string, timeoutSec: number) => Promise<HttpReply> | undefined;
}

const jsonHeaders: ApiHeaders = { 'Content-Type': 'application/json' };

const _statusCodeErrMsj: Readonly<Record<number, string>> = {
  101: 'Please update your app',
  400: 'Bad Request',
  401: 'Unauthorized User',
  404: 'Not Found',
  408: 'Server not responding or network is slow.',
  500: 'Server error',
};

export function errorMsjBucode(code: number): string {
  if (code === 401 || code === 402) return _statusCodeErrMsj[401];
  if (code >= 500 && code <= 599) return _statusCodeErrMsj[500];
  return _statusCodeErrMsj[code] ?? `Something is wrong.(${code})`;
}

const mask = '********';
// Longer values (the Base64 photo) would flood the log; their length says enough.
const longestLoggedValue = 100;
// Members that carry a secret, by name, in bodies and replies alike: every password,
// the bearer token, and the server-made reset's one-time code and reset token.
const secretName = /password|^access_token$|^code$|^resettoken$/i;
// A JSON member with a string or scalar value; an object or list value is left to be
// scanned for its own members.
const jsonMember = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,{}[\]"]+)/g;

function maskedReply(text: string): string {
  return text.replace(jsonMember, (member: string, name: string, colon: string) => (secretName.test(name) ? `"${name}"${colon}"${mask}"` : member));
}

function loggedValue(key: string, value: ApiValue): string {
  if (secretName.test(key)) return mask;
  const text = textForm(value);
  return text.length > longestLoggedValue ? `(${text.length} characters)` : text;
}

function bodyLogLine(body: ApiBody): string {
  return `{${Object.entries(body)
    .map(([key, value]) => `${key}: ${loggedValue(key, value)}`)
    .join(', ')}}`;
}

// The SMS gateway's key and the one-time code travel in the query, so no URL and no
// client failure text is ever written with one.
function withoutQuery(url: string): string {
  return url.replace(/[?#][\s\S]*$/, '');
}

function withoutQueries(text: string): string {
  return text.replace(/\?\S*/g, '');
}

function isForm(headers: ApiHeaders): boolean {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-type');
  return name !== undefined && headers[name].toLowerCase().includes('application/x-www-form-urlencoded');
}

function progressListener(done: string, ongoing: string): (event: AxiosProgressEvent) => void {
  return ({ loaded, total = -1 }) => progressSink(total > 200 ? loaded / total : undefined, loaded === total ? done : ongoing);
}

const timedOutReply: HttpReply = { status: 408, text: '' };

async function send(axios: AxiosStatic, url: string, config: AxiosRequestConfig, timeoutSec: number): Promise<HttpReply> {
  const limit = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    limit.abort();
  }, timeoutSec * 1000);
  try {
    const client = axios.create({
      timeout: timeoutSec * 1000,
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      // A redirect is a reply like any other: following one could carry the token
      // and the body to another address, or over plain HTTP. (Where the platform's
      // own client follows redirects, this has no effect.)
      maxRedirects: 0,
      transitional: { clarifyTimeoutError: true },
      // The server sets no XSRF cookie; looking for one (asynchronously, in a browser)
      // would only hold the request back.
      withXSRFToken: false,
    });
    const request = client.request<string | undefined>({ ...config, url, signal: limit.signal });
    countOut(request);
    const response = await request;
    return { status: response.status, text: response.data ?? '' };
  } catch (error) {
    if (timedOut) return timedOutReply;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function requestConfig(body: ApiBody, headers: ApiHeaders, bygetmethod: boolean): AxiosRequestConfig {
  if (bygetmethod) return { method: 'GET', headers };
  return {
    method: 'POST',
    headers,
    data: isForm(headers) ? formEncode(body) : JSON.stringify(body),
    onUploadProgress: progressListener('Waiting for response...', 'Sending...'),
    onDownloadProgress: progressListener('Almost received...', 'Receiveing...'),
  };
}

function isProgrammingFault(error: unknown): boolean {
  return !(error instanceof Error) || error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

// Filled as the call goes; sent as it stands for a call that did not end with 200.
type GrowingReport = Array<FailureReport[number]>;

function recordFailure(axios: AxiosStatic | undefined, error: unknown, result: GTApiResponse, failureReport: GrowingReport): void {
  if (axios === undefined) {
    // The client's own code could not be fetched (nothing went out), or the request sent
    // ahead got no answer: as with no connection.
    debugLog('gtBaseApiCall : ', error);
    result.statusCode = 1000;
    failureReport.push(['statusCode', result.statusCode]);
  } else if (axios.isAxiosError(error)) {
    debugLog(`gtBaseApiCall : ${error.code ?? 'no code'} : ${withoutQueries(error.message)}`);
    if (error.response !== undefined) result.statusCode = error.response.status;
    else result.statusCode = error.code === 'ETIMEDOUT' ? 408 : 1000;
    failureReport.push(['statusCode', result.statusCode]);
  } else if (isProgrammingFault(error)) {
    failureReport.push(['statusCode', result.statusCode]);
    result.statusCode = 1020;
  } else {
    // Among them a 200 reply whose text is not JSON.
    result.statusCode = 1010;
  }
}

export async function gtBaseApiCall(url: string, options: ApiCallOptions = {}): Promise<GTApiResponse> {
  const { apibody = {}, apiheders = jsonHeaders, bygetmethod = false, timeoutSec = 20, sentAhead, sendBeforeClient } = options;
  const result = new GTApiResponse();
  const body: ApiBody = { ...apibody, AppBuildId: appBuildId };
  const failureReport: GrowingReport = [
    ['AppBuildId', appBuildId],
    ['Url', withoutQuery(url)],
  ];
  let axios: AxiosStatic | undefined;
  callsInFlight += 1;
  try {
    debugLog(`apibody : ${bodyLogLine(body)}`);
    progressSink(undefined, 'Please wait...');
    const early = sentAhead ?? (httpClientLoaded ? undefined : sendBeforeClient?.(formEncode(body), timeoutSec));
    if (early) countOut(early);
    const reply = (await early) ?? (await send((axios = await theHttpClient()), url, requestConfig(body, apiheders, bygetmethod), timeoutSec));
    result.statusCode = reply.status;
    result.message = errorMsjBucode(reply.status);
    if (reply.status === 200) {
      result.body = reply.text;
      decodeJson(reply.text);
    }
    debugLog(`response : ${maskedReply(result.body)}`);
  } catch (error) {
    recordFailure(axios, error, result, failureReport);
  } finally {
    callEnded();
  }
  // A message set from the reply stays, even when a failure changed the code since.
  if (result.message === '') result.message = errorMsjBucode(result.statusCode);
  debugLog(`statusCode : ${result.statusCode}, message : ${result.message}`);
  progressSink(0.0, 'Almost Done...');
  if (result.statusCode !== 200) sendFBReport(failureReport);
  return result;
}

/** An authorised JSON post to an endpoint of the attendance server, with that endpoint's own time-out. */
export function makeApiCall(endpoint: Endpoint, body: ApiBody = {}): Promise<GTApiResponse> {
  // Before any login the token is "".
  return gtBaseApiCall(attachBaseUrl(endpoint.path), {
    apibody: body,
    apiheders: { ...jsonHeaders, Authorization: `bearer ${accessTokenSource()}` },
    timeoutSec: endpoint.timeoutSec,
  });
}
