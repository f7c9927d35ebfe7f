/** The settings a build was made with, as build-settings.json holds them. */
interface BuildSettings {
  apiBaseUrl: string | null;
  allowInsecureHttp: boolean;
  development: boolean;
}

/** A build the demo server serves: made for the browser, talking to the origin it is served from. */
export function isBrowserBuild(settings: unknown): settings is BuildSettings;
/** Why the build in `root`/dist must be made again, or null when it can be served as it is. */
export function buildNeeded(root: string): string | null;
/** The environment of the browser build: no server address of its own, no LAN-trial opt-in. */
export function browserBuildEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
