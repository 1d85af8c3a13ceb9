/** The result of one server call; the request layer fills it and never throws. */
export class GTApiResponse {
  constructor(
    /** The HTTP status, or the layer's own 408, 1000, 1010 or 1020. */
    public statusCode = 0,
    public message = '',
    /** The reply text when the status was 200, else "". */
    public body = '',
  ) {}
}
