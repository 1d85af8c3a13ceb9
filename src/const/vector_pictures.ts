// The small pictures of the login and the dashboard drawn as vectors, for the browser
// build (app_pictures.web.ts): the same shapes as their PNGs (scripts/draw_assets.sh),
// a few hundred bytes each, carried inside the scripts instead of fetched one by one.
// The drawing program puts a pixel's centre on whole coordinates, hence the half-pixel
// shift of its circles and lines (its rectangles already cover whole pixels).

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

// A dashboard card: a top-to-bottom gradient with a light motif.
const card = (top: string, bottom: string, motif: string) =>
  svg(
    400,
    400,
    `<linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
      `<rect width="400" height="400" fill="url(#g)"/><g fill="#FFF" fill-opacity=".16" transform="translate(.5 .5)">${motif}</g>`,
  );

// A 96 px icon: black shapes on transparent (the screens tint them).
const icon = (body: string) => svg(96, 96, `<g fill="black" stroke="black" transform="translate(.5 .5)">${body}</g>`);

const eyeOutline = '<ellipse cx="48" cy="48" rx="40" ry="24" fill="none" stroke-width="7"/><circle cx="48" cy="48" r="12" stroke-width="7"/>';

/** Each picture's markup, by the name of the PNG it stands for. */
export const vectorPictures = {
  punch_attendance: card('#EB3D2B', '#B3261A', '<circle cx="330" cy="70" r="60"/><rect x="39.5" y="299.5" width="121" height="61" rx="12"/>'),
  view_attendance: card('#E6556C', '#A8324A', '<rect x="249.5" y="39.5" width="121" height="121" rx="14"/><circle cx="80" cy="330" r="50"/>'),
  profile_maanage: card('#FD8469', '#C8553B', '<circle cx="320" cy="90" r="50"/><path d="M250,190 A70,40 0 0 1 390,190 Z"/>'),
  other_attendance_img: card('#8E3B46', '#5E2430', '<circle cx="90" cy="80" r="40"/><circle cx="310" cy="320" r="60"/>'),
  ic_man: svg(
    200,
    200,
    '<rect width="200" height="200" fill="#F3C7BF"/><g fill="#FFF" transform="translate(.5 .5)"><circle cx="100" cy="78" r="36"/><path d="M30,190 A70,60 0 0 1 170,190 Z"/></g>',
  ),
  more_vert: icon('<circle cx="48" cy="18" r="9"/><circle cx="48" cy="48" r="9"/><circle cx="48" cy="78" r="9"/>'),
  eye: icon(eyeOutline),
  eye_off: icon(`${eyeOutline}<line x1="14" y1="84" x2="82" y2="12" stroke-width="7"/>`),
} as const;

/** A picture source that carries the markup itself (percent-encoded, as a data address must be). */
export function inlinePicture(markup: string): { uri: string } {
  return { uri: `data:image/svg+xml,${encodeURIComponent(markup)}` };
}
