// Where the login form goes over its picture. The picture covers the screen: scaled until it
// fills both sides and centred, the rest cut off. A screen wider for its height than the picture
// cuts more off the top and bottom, which brings the emblem up and the road nearer, so a fixed
// margin would leave the WeChat button under the fold on a small phone.

/** The picture in its own pixels: its size and the lowest row of the emblem (its glow included). */
const LOGIN_PICTURE = { width: 780, height: 1688, emblemBottom: 395 } as const;

/** Space between the emblem and the first field. */
const GAP = 24;

/** How far from the top of a screen of this size the form starts: just below the emblem. */
export function loginFormTop(screenWidth: number, screenHeight: number): number {
  const { width, height, emblemBottom } = LOGIN_PICTURE;
  const scale = Math.max(screenWidth / width, screenHeight / height);
  const offset = (screenHeight - height * scale) / 2;
  return Math.max(0, Math.round(offset + emblemBottom * scale + GAP));
}
