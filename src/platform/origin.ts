// The address the app itself was served from.

/** The app's own origin with a closing "/"; the local stand-in's when the app has no address. */
export function appOrigin(): string {
  try {
    return `${window.location.origin}/`
  } catch {
    return 'http://127.0.0.1:8080/'
  }
}
