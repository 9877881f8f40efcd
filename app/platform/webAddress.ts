/** Whether an address may be shown in a web view: a web page, not a script or a file of the phone. */
export const isWebAddress = (url: unknown): url is string =>
  typeof url === 'string' && /^https?:\/\/\S+$/i.test(url);
