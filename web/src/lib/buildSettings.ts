// Build settings (Vite environment variables, read when the app is built).

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** Where the app is published; shared by "Share app link". Defaults to the origin it is served from. */
export function publicAppAddress(): string {
  const configured = import.meta.env.VITE_PUBLIC_APP_URL?.trim();
  return withTrailingSlash(configured || window.location.origin);
}

/** Base address of the backend service; empty means the app's own origin. */
export function backendBaseAddress(): string {
  return (import.meta.env.VITE_BACKEND_URL ?? '').trim().replace(/\/+$/, '');
}

/** Where the Android app can be had, for "Download Android"; empty: the app offers no download. */
export function androidDownloadAddress(): string {
  return (import.meta.env.VITE_ANDROID_DOWNLOAD_URL ?? '').trim();
}
